import { useFocusEffect } from '@react-navigation/native';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from '@/platform/SafeAreaView';

import { ConfirmPanel } from '@/ui/dialogs/ConfirmPanel';
import { showDialog } from '@/ui/dialogs/DialogHost';
import { useAppNavigation } from '@/navigation';
import { clientChoice, clientIdTail } from '@/config/clientId';
import { getSettings } from '@/config/settings';
import { platform } from '@/platform/ports';
import { disconnect } from '@/spotifyApi/connection';
import { offerSharedLink } from '@/tools/shared/shareOffer';
import { takeCutOffRun } from '@/tools/shared/runUnderWay';
import { SimpleTextDialog } from '@/ui/dialogs/SimpleTextDialog';
import { colors, font } from '@/ui/theme';
import { FlatButton } from '@/ui/widgets';
import { useOneAtATime } from '@/ui/pressGuard';
import { ScreenScroll } from '@/ui/ScreenScroll';

const TOOLS = [
  ['Mixing', 'Mixing'],
  ['Merging', 'Merging'],
  ['Cloning', 'Cloning'],
  ['Tidy', 'Tidy'],
] as const;

/** The tool menu. Each press opens a fresh tool screen. */
export function MenuScreen(): ReactNode {
  const navigation = useAppNavigation();
  // Opening a page is work until the menu is back in front: a second press while the first page is
  // on its way would push a second page.
  const { run: oneAtATime } = useOneAtATime();
  const open = (page: (typeof TOOLS)[number][1]) =>
    void oneAtATime(
      () =>
        new Promise<void>((back) => {
          const stop = navigation.addListener('focus', () => {
            stop();
            back();
          });
          navigation.push(page);
        }),
    );
  // A run that the last start left unsettled is named first; a link shared before the sign-in is
  // offered once the menu is there.
  useEffect(() => {
    void (async () => {
      await noteCutOffRun();
      await offerSharedLink((page, link) => navigation.push(page, { link }));
    })();
  }, [navigation]);
  return (
    <SafeAreaView style={styles.screen}>
      <ScreenScroll testID="menu-scroll">
        {(height) => (
          <>
            <View style={{ height: (height * 3) / 16 }} />
            <View style={styles.item}>
              <Text style={styles.heading}>{'Spotify\nTools'}</Text>
            </View>
            <View style={{ height: height / 16 }} />
            {TOOLS.map(([label, page]) => (
              <View key={page} style={styles.item}>
                <FlatButton
                  testID={`menu-${page.toLowerCase()}`}
                  label={label}
                  onPress={() => open(page)}
                  style={styles.button}
                  labelStyle={font('Spotify', 20)}
                />
              </View>
            ))}
            <View style={styles.rest} />
            <SpotifyAppRow
              onChange={() => void confirmAppChange(() => navigation.push('OwnApp'))}
            />
            <FlatButton
              plain
              testID="disconnect"
              label="Disconnect"
              onPress={() => void confirmDisconnect()}
              style={styles.disconnect}
              labelStyle={styles.disconnectLabel}
            />
          </>
        )}
      </ScreenScroll>
    </SafeAreaView>
  );
}

/** Which Spotify app the connection goes through, by its Client ID's tail, and the way to change it. */
function SpotifyAppRow({ onChange }: { onChange: () => void }): ReactNode {
  const [tail, setTail] = useState<string | undefined>(undefined);
  useFocusEffect(
    useCallback(() => {
      let live = true;
      clientChoice(getSettings()).then(
        ({ clientId }) =>
          live && setTail(clientId === undefined ? undefined : clientIdTail(clientId)),
        () => undefined,
      );
      return () => {
        live = false;
      };
    }, []),
  );
  if (tail === undefined) return null;
  return (
    <FlatButton
      plain
      testID="spotify-app"
      label={`Spotify app ${tail} · Change`}
      onPress={onChange}
      style={styles.disconnect}
      labelStyle={styles.disconnectLabel}
    />
  );
}

/** A change of the Spotify app ends the connection once saved: the user agrees to that first. */
async function confirmAppChange(openSetUp: () => void): Promise<void> {
  const confirmed = await showDialog<boolean>(
    (close) => (
      <ConfirmPanel
        testID="confirm-app-change"
        question={
          'Change the Spotify app Orvane connects through?\nSaving another ends this connection; your saved mix orders stay.'
        }
        yes={{ label: 'Change', testID: 'app-change-yes' }}
        no={{ label: 'Cancel', testID: 'app-change-no' }}
        answer={close}
      />
    ),
    { dismissible: true },
  );
  if (confirmed === true) openSetUp();
}

async function noteCutOffRun(): Promise<void> {
  const text = await takeCutOffRun();
  if (text === undefined) return;
  await showDialog<void>((close) => <SimpleTextDialog message={text} onOk={() => close()} />, {
    dismissible: true,
  });
}

/** After a confirmation, forgets the connection; the app shell then shows the welcome screen. */
async function confirmDisconnect(): Promise<void> {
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screenBackground },
  // Its natural height, however large the font: the menu scrolls instead.
  item: { alignItems: 'center' },
  heading: { color: colors.text, textAlign: 'center', ...font('Spotify', 50, 'bold') },
  button: {
    backgroundColor: colors.accent,
    borderRadius: 2,
    paddingHorizontal: 24,
    paddingVertical: 8,
    minWidth: 140,
  },
  rest: { flex: 1 },
  // Secondary on purpose: no fill, small and quiet, at the bottom.
  disconnect: { alignSelf: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  disconnectLabel: { color: colors.statusText, ...font('Spotify', 15) },
});
