import * as WebBrowser from 'expo-web-browser';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { Linking, StyleSheet, Text, View } from 'react-native';

import { colors, font } from '@/ui/theme';
import { FlatButton, PILL_BUTTON } from '@/ui/widgets';
import type { SignInViewProps } from './signInViewProps';

/**
 * How long a closed browser waits for the redirect: Android may report the app active again a moment
 * before it hands over the address that brought it back.
 */
export const REDIRECT_GRACE_MS = 600;

/**
 * The sign-in pages in the system browser, as a Custom Tab: a full browser with the user's cookies,
 * password manager and passkeys, where Google's and Facebook's sign-ins work and the app cannot see
 * what is typed. The service's redirect to the app's scheme brings the user back.
 */
export function SignInView({
  url,
  redirectUri,
  onPageEvent,
  onLoadFailed,
}: SignInViewProps): ReactNode {
  const [session, setSession] = useState(0);
  const [waiting, setWaiting] = useState(false);
  const finished = useRef(false);
  const callbacks = useRef({ onPageEvent, onLoadFailed });
  useEffect(() => {
    callbacks.current = { onPageEvent, onLoadFailed };
  }, [onPageEvent, onLoadFailed]);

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
    let grace: ReturnType<typeof setTimeout> | undefined;
    WebBrowser.openAuthSessionAsync(url, redirectUri, {
      // In the app's own task, so that the redirect, brought to the app, closes the tab as well.
      createTask: false,
      showTitle: true,
    }).then(
      (result) => {
        if (!live || finished.current) return;
        if (result.type === 'success') {
          // Another attempt's redirect, or one made up by another app: ignored, and the kept
          // attempt may still be completed.
          if (!report(result.url)) setWaiting(true);
          return;
        }
        grace = setTimeout(() => {
          if (!live || finished.current) return;
          finished.current = true;
          callbacks.current.onLoadFailed('cancelled');
        }, REDIRECT_GRACE_MS);
      },
      () => {
        if (!live || finished.current) return;
        finished.current = true;
        callbacks.current.onLoadFailed('no-browser');
      },
    );
    return () => {
      live = false;
      if (grace !== undefined) clearTimeout(grace);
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
            setSession((count) => count + 1);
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
