import { type ReactNode, useEffect, useRef } from 'react';

import { ConfirmPanel } from '../ui/dialogs/confirm_panel';
import { showDialog } from '../ui/dialogs/dialog_host';
import { MenuView, type ToolPage } from './menu_view';
import { useAppNavigation } from '../navigation';
import { platform } from '../platform/ports';
import { disconnect } from '../spotify_api/connection';

/** The tool menu. Each press opens a fresh tool screen. */
export function MenuPage(): ReactNode {
  const navigation = useAppNavigation();
  // A second press while the first page is on its way would push a second page.
  const pushing = useRef(false);
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        pushing.current = false;
      }),
    [navigation],
  );
  const open = (page: ToolPage) => {
    if (pushing.current) return;
    pushing.current = true;
    navigation.push(page);
  };
  return <MenuView onOpen={open} onDisconnect={() => void confirmDisconnect()} />;
}

/** After a confirmation, forgets the connection; the app shell then shows the login screen. */
export async function confirmDisconnect(): Promise<void> {
  const confirmed = await showDialog<boolean>(
    (close) => (
      <ConfirmPanel
        testID="confirm-disconnect"
        question={'Disconnect from your Spotify account?\nYou can connect again at any time.'}
        yes={{ label: 'Disconnect', testID: 'disconnect-yes' }}
        no={{ label: 'Cancel', testID: 'disconnect-no' }}
        answer={close}
      />
    ),
    { dismissible: true },
  );
  if (confirmed !== true) return;
  try {
    await disconnect();
  } catch (error) {
    platform().log(`Disconnect failed: ${error instanceof Error ? error.name : 'error'}`);
  }
}
