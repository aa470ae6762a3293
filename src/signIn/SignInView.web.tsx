import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { SIGN_IN_WINDOW_NAME } from '@/platform/signInWindow';
import { colors, font } from '@/ui/theme';
import { FlatButton } from '@/ui/widgets';
import type { SignInViewProps } from './signInViewProps';

const WATCH_INTERVAL_MS = 200;

/**
 * On the web the sign-in pages open in a popup window. Its address becomes readable once it is back
 * on the app's own origin, which is where the redirect lands; the screen then closes it.
 */
export function SignInView({ url, onPageEvent, onLoadFailed }: SignInViewProps): ReactNode {
  const { blocked, closed, open } = useSignInWindow(url, onPageEvent, onLoadFailed);
  return (
    <View style={styles.center}>
      {blocked ? (
        <>
          <Text style={styles.note}>Your browser blocked the sign-in window.</Text>
          <FlatButton
            testID="open-sign-in"
            label="Open sign-in window"
            onPress={open}
            style={styles.button}
            labelStyle={font('Spotify', 18)}
          />
        </>
      ) : closed ? null : (
        <Text style={styles.note}>Sign in to Spotify in the window that opened.</Text>
      )}
    </View>
  );
}

/**
 * Opens the popup at once and watches it until it closes: each new address it shows is reported, and
 * a 'close' answer closes it. `blocked` when the browser refused to open it; `open` tries again.
 */
function useSignInWindow(
  url: string,
  onPageEvent: SignInViewProps['onPageEvent'],
  onLoadFailed: SignInViewProps['onLoadFailed'],
): { blocked: boolean; closed: boolean; open: () => void } {
  const popup = useRef<Window | null>(null);
  const [blocked, setBlocked] = useState(false);
  const [closed, setClosed] = useState(false);
  const onPageEventRef = useRef(onPageEvent);
  const onLoadFailedRef = useRef(onLoadFailed);
  useEffect(() => {
    onPageEventRef.current = onPageEvent;
    onLoadFailedRef.current = onLoadFailed;
  }, [onPageEvent, onLoadFailed]);

  const open = useCallback(() => {
    popup.current = window.open(url, SIGN_IN_WINDOW_NAME, 'popup,width=480,height=720');
    setBlocked(popup.current === null);
  }, [url]);

  useEffect(() => {
    open();
    let lastSeen = '';
    const watch = setInterval(() => {
      const win = popup.current;
      if (win === null) return;
      if (win.closed) {
        // Closed by the user: the screen itself forgets the window before closing it.
        popup.current = null;
        onLoadFailedRef.current('window-closed');
        return;
      }
      let href: string;
      try {
        href = win.location.href;
      } catch {
        return; // Still on the service's origin.
      }
      if (href === lastSeen || href === 'about:blank') return;
      lastSeen = href;
      if (onPageEventRef.current(href) === 'close') {
        win.close();
        popup.current = null;
        setClosed(true);
      }
    }, WATCH_INTERVAL_MS);
    return () => {
      clearInterval(watch);
      popup.current?.close();
      popup.current = null;
    };
  }, [open]);

  return { blocked, closed, open };
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  note: { color: colors.statusText, textAlign: 'center', ...font('Spotify', 15) },
  button: {
    backgroundColor: colors.accent,
    borderRadius: 100,
    paddingHorizontal: 24,
    paddingVertical: 10,
  },
});
