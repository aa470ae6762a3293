import { type ReactNode, useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from '@/platform/SafeAreaView';

import { ConfirmPanel } from '@/ui/dialogs/ConfirmPanel';
import { showDialog } from '@/ui/dialogs/DialogHost';
import { useAppNavigation } from '@/navigation';
import { platform } from '@/platform/ports';
import { disconnect } from '@/spotifyApi/connection';
import { offerSharedLink } from '@/tools/shared/shareOffer';
import { colors, font } from '@/ui/theme';
import { FlatButton } from '@/ui/widgets';
import { useOneAtATime } from '@/ui/pressGuard';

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
  // A link shared before the sign-in is offered once the menu is there.
  useEffect(() => {
    void offerSharedLink((page, link) => navigation.push(page, { link }));
  }, [navigation]);
  return (
    <SafeAreaView style={styles.screen}>
      <View style={styles.threeSixteenths} />
      <View style={styles.upToThreeSixteenths}>
        <Text style={styles.heading}>{'Spotify\nTools'}</Text>
      </View>
      <View style={styles.oneSixteenth} />
      {TOOLS.map(([label, page]) => (
        <View key={page} style={styles.upToThreeSixteenths}>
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
      <FlatButton
        plain
        testID="disconnect"
        label="Disconnect"
        onPress={() => void confirmDisconnect()}
        style={styles.disconnect}
        labelStyle={styles.disconnectLabel}
      />
    </SafeAreaView>
  );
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
  threeSixteenths: { height: '18.75%' },
  oneSixteenth: { height: '6.25%' },
  upToThreeSixteenths: { maxHeight: '18.75%', alignItems: 'center', overflow: 'hidden' },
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
