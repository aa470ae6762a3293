import * as WebBrowser from 'expo-web-browser';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { Linking, StyleSheet, Text, View } from 'react-native';

import { colors, font } from '@/ui/theme';
import { FlatButton, PILL_BUTTON } from '@/ui/widgets';
import type { SignInViewProps } from './signInViewProps';

/**
 * The sign-in pages in the system browser, as a Custom Tab: a full browser with the user's cookies,
 * password manager and passkeys, where Google's and Facebook's sign-ins work and the app cannot see
 * what is typed. The service's redirect to the app's scheme brings the user back.
 */
export function SignInView({
  url,
  redirectUri,
  onPageEvent,
  onReopen,
  onLoadFailed,
}: SignInViewProps): ReactNode {
  const [session, setSession] = useState(0);
  const [waiting, setWaiting] = useState(false);
  const finished = useRef(false);
  const callbacks = useRef({ onPageEvent, onReopen, onLoadFailed });
  useEffect(() => {
    callbacks.current = { onPageEvent, onReopen, onLoadFailed };
  }, [onPageEvent, onReopen, onLoadFailed]);

  /** Whether `address` was this attempt's redirect, which ends the view's part. */
  const report = useCallback((address: string): boolean => {
    if (finished.current) return true;
    if (callbacks.current.onPageEvent(address) !== 'close') return false;
    finished.current = true;
    return true;
  }, []);

  // The session's own answer can lose the race with the redirect: any redirect while the attempt
  // lasts counts.
  useEffect(() => {
    const subscription = Linking.addEventListener('url', (event: { url: string }) => {
      if (event.url.startsWith(redirectUri)) report(event.url);
    });
    return () => subscription.remove();
  }, [redirectUri, report]);

  useEffect(() => {
    let live = true;
    // In a task of its own (the library's default): in the app's task, opening the app from its
    // icon to fetch a code or a password would finish the tab and the sign-in with it.
    WebBrowser.openAuthSessionAsync(url, redirectUri, { showTitle: true }).then(
      (result) => {
        if (!live || finished.current) return;
        // Another attempt's redirect, or one made up by another app, is ignored. Any other answer
        // means only that the app is in front again (its icon, Recents, or the tab closed): the tab
        // may still be open in its own task, so the attempt stays, and its redirect, coming later,
        // still completes it.
        if (result.type !== 'success' || !report(result.url)) setWaiting(true);
      },
      () => {
        if (!live || finished.current) return;
        finished.current = true;
        callbacks.current.onLoadFailed('no-browser');
      },
    );
    return () => {
      live = false;
    };
  }, [url, redirectUri, session, report]);

  return (
    <View style={styles.center}>
      <Text style={styles.note}>Sign in to Spotify in the browser that opened.</Text>
      {waiting && (
        <FlatButton
          testID="open-sign-in"
          label="Open sign-in page"
          onPress={() => {
            setWaiting(false);
            // Kept anew before the browser is in front, when Android may end the app.
            const reopened = callbacks.current.onReopen?.() ?? Promise.resolve();
            void reopened.catch(() => undefined).then(() => setSession((count) => count + 1));
          }}
          style={PILL_BUTTON}
          labelStyle={font('Spotify', 18)}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  note: { color: colors.statusText, textAlign: 'center', ...font('Spotify', 15) },
});
