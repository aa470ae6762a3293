import { type ReactNode, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from '@/platform/SafeAreaView';

import { useAppNavigation } from '@/navigation';
import { platform } from '@/platform/ports';
import { clientIdInText, clientIdTail, parseClientId, readOwnClientId } from '@/config/clientId';
import { getSettings } from '@/config/settings';
import { changeOwnClientId } from '@/spotifyApi/spotifyApp';
import { colors, font } from '@/ui/theme';
import { useOneAtATime } from '@/ui/pressGuard';
import { FlatButton, PageColumn, PLAIN_FIELD, TopBar } from '@/ui/widgets';
import { CLIENT_ID_PROBLEM, DASHBOARD_URL } from './ownAppTexts';

/**
 * The set-up of a Spotify app of the user's own, step by step: Spotify serves an app's owner and at
 * most five people they add, so anyone else signs in through an app they registered themself.
 */
export function OwnAppScreen(): ReactNode {
  const navigation = useAppNavigation();
  const { redirectUri, clientId: buildClientId } = getSettings();
  const [entered, setEntered] = useState('');
  const [own, setOwn] = useState<string | undefined>(undefined);
  const [problem, setProblem] = useState<string | undefined>(undefined);
  const [copied, setCopied] = useState(false);
  const { busy, run } = useOneAtATime();

  useEffect(() => {
    let live = true;
    readOwnClientId().then(
      (id) => {
        if (!live || id === undefined) return;
        setOwn(id);
        setEntered(id);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  const edit = (text: string) => {
    setEntered(text);
    setProblem(undefined);
  };
  const paste = async () => {
    const text = await platform().readClipboardText();
    const found = text === undefined ? undefined : clientIdInText(text);
    if (found !== undefined) edit(found);
    else setProblem(CLIENT_ID_PROBLEM);
  };
  const copy = async () => {
    await platform().writeClipboardText(redirectUri);
    setCopied(true);
  };
  // A connection that the change ends brings the welcome screen by itself; otherwise the screen
  // goes back to where CONNECT (or the menu) is.
  const change = (id: string | undefined) =>
    run(async () => {
      const ended = await changeOwnClientId(id);
      if (!ended && navigation.canGoBack()) navigation.goBack();
    });
  const save = () => {
    const id = parseClientId(entered);
    // Nothing is stored or sent for a text that cannot be a Client ID.
    if (id === undefined) setProblem(CLIENT_ID_PROBLEM);
    else void change(id);
  };

  const inUse =
    own !== undefined
      ? `In use: your Spotify app ${clientIdTail(own)}.`
      : buildClientId !== undefined
        ? `In use: this build's Spotify app ${clientIdTail(buildClientId)}.`
        : 'No Spotify app is set up yet.';
  return (
    <SafeAreaView style={styles.screen}>
      <TopBar title="Your Spotify app" />
      <ScrollView keyboardShouldPersistTaps="handled">
        <PageColumn>
          <View style={styles.body}>
            <Text testID="own-app-in-use" style={styles.note}>
              {inUse}
            </Text>
            <Step number={1}>
              Open the Spotify Developer Dashboard and sign in. The account that owns the app needs
              Premium.
            </Step>
            <FlatButton
              testID="open-dashboard"
              label="Open the Dashboard"
              onPress={() => void platform().openInBrowser(DASHBOARD_URL)}
              style={styles.button}
              labelStyle={font('Spotify', 17)}
            />
            <Step number={2}>
              Create app: any name and description. Redirect URI exactly as below. Tick Web API,
              accept the terms, and Save.
            </Step>
            <View style={styles.row}>
              <Text testID="redirect-uri" selectable style={styles.value}>
                {redirectUri}
              </Text>
              <FlatButton
                testID="copy-redirect-uri"
                label={copied ? 'Copied' : 'Copy'}
                onPress={() => void copy()}
                style={styles.button}
                labelStyle={font('Spotify', 17)}
              />
            </View>
            <Step number={3}>
              In the app&apos;s Settings, copy the Client ID and paste it here.
            </Step>
            <View style={styles.row}>
              <TextInput
                testID="client-id-field"
                style={styles.field}
                value={entered}
                onChangeText={edit}
                onSubmitEditing={save}
                placeholder="Client ID"
                {...PLAIN_FIELD}
                numberOfLines={1}
              />
              <FlatButton
                testID="paste-client-id"
                label="Paste"
                onPress={() => void paste()}
                style={styles.button}
                labelStyle={font('Spotify', 17)}
              />
            </View>
            {problem !== undefined && (
              <Text testID="client-id-problem" style={styles.problem}>
                {problem}
              </Text>
            )}
            <Step number={4}>Save, then CONNECT.</Step>
            <View style={styles.row}>
              <FlatButton
                testID="save-client-id"
                label="Save"
                onPress={save}
                busy={busy}
                style={styles.button}
                labelStyle={font('Spotify', 17)}
              />
              {own !== undefined && (
                <FlatButton
                  plain
                  testID="clear-client-id"
                  label="Clear"
                  onPress={() => void change(undefined)}
                  disabled={busy}
                  style={styles.plain}
                  labelStyle={font('Spotify', 17)}
                />
              )}
            </View>
            <Text style={styles.note}>
              To share the app with up to five people, its owner adds each person&apos;s Spotify
              e-mail under User Management, and they enter the same Client ID.
            </Text>
          </View>
        </PageColumn>
      </ScrollView>
    </SafeAreaView>
  );
}

function Step({ number, children }: { number: number; children: ReactNode }): ReactNode {
  return (
    <View style={styles.step}>
      <Text style={styles.number}>{`${number}.`}</Text>
      <Text style={styles.stepText}>{children}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screenBackground },
  body: { padding: 16, gap: 12 },
  step: { flexDirection: 'row', gap: 8, marginTop: 8 },
  number: { color: colors.accent, ...font('Spotify', 17, 'bold') },
  stepText: { flex: 1, color: colors.text, ...font('Spotify', 16) },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  value: { flexShrink: 1, color: colors.text, ...font('Common', 16, 'semiBold') },
  field: {
    flex: 1,
    minWidth: 200,
    color: colors.text,
    borderWidth: 1,
    borderColor: colors.accent,
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 10,
    fontSize: 16,
  },
  button: {
    backgroundColor: colors.accent,
    borderRadius: 4,
    paddingHorizontal: 14,
    paddingVertical: 10,
    alignSelf: 'flex-start',
  },
  plain: { paddingHorizontal: 14, paddingVertical: 10 },
  problem: { color: colors.text, ...font('Spotify', 15) },
  note: { color: colors.statusText, ...font('Spotify', 15) },
});
