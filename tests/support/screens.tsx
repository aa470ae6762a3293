import { NavigationContainer } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { closeTopDialog, DialogHost, screenGuarded } from '@/ui/dialogs/DialogHost';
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

/** How long the screen beneath takes no press after a dialog closed, and a little more. */
const PRESS_GUARD_MS = 350;

/**
 * Closes every dialog and the notice a test left open: the hosts' state outlives a render. A closed
 * dialog guards the screen beneath for a moment, so this waits that out before the next test presses.
 */
export async function closeDialogsAndNotice(): Promise<void> {
  act(() => {
    while (closeTopDialog());
    clearNotice();
  });
  if (screenGuarded()) {
    await act(() => new Promise((resolve) => setTimeout(resolve, PRESS_GUARD_MS)));
  }
}
