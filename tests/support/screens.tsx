import { NavigationContainer } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { closeTopDialog, DialogHost } from '../../src/ui/dialogs/dialog_host';
import { clearNotice, NoticeHost } from '../../src/ui/dialogs/notice_host';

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

/** Closes every dialog and the notice a test left open: the hosts' state outlives a render. */
export function closeDialogsAndNotice(): void {
  act(() => {
    while (closeTopDialog());
    clearNotice();
  });
}
