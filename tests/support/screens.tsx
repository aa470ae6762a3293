import { NavigationContainer } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { closeTopDialog, DialogHost } from '@/ui/dialogs/DialogHost';
import { pressesHeld } from '@/ui/pressGuard';
import { clearNotice, NoticeHost } from '@/ui/dialogs/NoticeHost';

/** Renders one page as the app shell holds it: under navigation, with the dialog and notice hosts. */
export function showPage(page: ReactNode): ReturnType<typeof render> {
  return render(
    <NavigationContainer>
      {page}
      <DialogHost />
      <NoticeHost />
    </NavigationContainer>,
  );
}

/** How long presses are held after a dialog opened or closed, and a little more. */
const PRESS_GUARD_MS = 350;

/**
 * Closes every dialog and the notice a test left open: the hosts' state outlives a render. A dialog
 * that closed holds presses for a moment, so this waits that out before the next test presses.
 */
export async function closeDialogsAndNotice(): Promise<void> {
  act(() => {
    while (closeTopDialog());
    clearNotice();
  });
  if (pressesHeld()) {
    await act(() => new Promise((resolve) => setTimeout(resolve, PRESS_GUARD_MS)));
  }
}
