import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaView } from '../platform/safe_area_view';

import { showOnlyPage, useAppNavigation } from '../navigation';
import { platform } from '../platform/ports';
import { getSettings } from '../config/settings';
import { type SignInFailure, type SignInFlow, startSignIn } from './sign_in_flow';
import { signInFailureText } from './texts';
import { SignInView } from './sign_in_view';
import { colors, font } from '../ui/theme';
import { FlatButton, PILL_BUTTON, Spinner } from '../ui/widgets';

type SignInPhase =
  | { readonly kind: 'starting' }
  | { readonly kind: 'browsing'; readonly flow: SignInFlow }
  | { readonly kind: 'exchanging' }
  | { readonly kind: 'failed'; readonly failure: SignInFailure };

/**
 * Signs in through the service's pages, then makes the menu the only page. A sign-in that does not
 * get through says why and offers another attempt; Back returns to the login screen.
 */
export function SpotifyLoginPage(): ReactNode {
  const navigation = useAppNavigation();
  const settings = getSettings();
  const [attempt, setAttempt] = useState(0);
  const [phase, setPhase] = useState<SignInPhase>({ kind: 'starting' });
  const done = useRef(false);
  const current = useRef<SignInFlow | undefined>(undefined);
  // Back while the code is exchanged: nothing is stored, and the login screen stays.
  useEffect(
    () => () => {
      current.current?.abandon();
      current.current = undefined;
    },
    [],
  );

  const fail = useCallback((failure: SignInFailure) => {
    // Only the kind: the URL and the service's words may carry a code or a token.
    platform().log(`Sign-in failed: ${failure}`);
    setPhase({ kind: 'failed', failure });
  }, []);

  useEffect(() => {
    if (settings.clientId === undefined) return;
    let live = true;
    startSignIn(settings, settings.clientId).then(
      (flow) => {
        if (!live) return;
        current.current = flow;
        setPhase({ kind: 'browsing', flow });
      },
      () => live && fail('could-not-start'),
    );
    return () => {
      live = false;
    };
  }, [settings, attempt, fail]);

  if (settings.clientId === undefined) {
    return (
      <SafeAreaView style={[styles.screen, styles.centered]}>
        <Text testID="no-client-id" style={styles.problem}>
          {
            'Sign-in is not set up in this build.\nA Spotify client ID must be configured in EXPO_PUBLIC_SPOTIFY_CLIENT_ID.'
          }
        </Text>
      </SafeAreaView>
    );
  }

  if (phase.kind === 'failed') {
    return (
      <SignInFailed
        failure={phase.failure}
        onTryAgain={() => {
          setPhase({ kind: 'starting' });
          setAttempt((count) => count + 1);
        }}
      />
    );
  }

  if (phase.kind !== 'browsing') {
    return (
      <SafeAreaView style={[styles.screen, styles.centered]}>
        <Spinner />
      </SafeAreaView>
    );
  }

  const { flow } = phase;
  const onPageEvent = (url: string): 'close' | 'keep' => {
    if (!flow.isRedirect(url)) return 'keep';
    setPhase({ kind: 'exchanging' });
    flow.complete(url).then(
      (outcome) => {
        if (outcome !== 'signed-in') return fail(outcome);
        if (done.current || current.current !== flow) return;
        done.current = true;
        void showOnlyPage(navigation, 'Menu');
      },
      () => fail('refused'),
    );
    return 'close';
  };

  return (
    <SafeAreaView style={styles.screen}>
      <SignInView
        key={attempt}
        url={flow.authorizationUrl}
        redirectUri={settings.redirectUri}
        onPageEvent={onPageEvent}
        onLoadFailed={fail}
      />
    </SafeAreaView>
  );
}

function SignInFailed({
  failure,
  onTryAgain,
}: {
  failure: SignInFailure;
  onTryAgain: () => void;
}): ReactNode {
  const insecurePage = typeof window !== 'undefined' && window.isSecureContext === false;
  return (
    <SafeAreaView style={[styles.screen, styles.centered, styles.failed]}>
      <Text testID="sign-in-failed" style={styles.failureText}>
        {signInFailureText(failure, insecurePage)}
      </Text>
      <FlatButton
        testID="try-again"
        label="Try again"
        onPress={onTryAgain}
        style={styles.connect}
        labelStyle={font('Spotify', 20, 'thin')}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screenBackground },
  centered: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  connect: PILL_BUTTON,
  problem: { color: colors.text, textAlign: 'center', ...font('Common', 16, 'semiBold') },
  failed: { gap: 24 },
  failureText: { color: colors.text, textAlign: 'center', ...font('Spotify', 18) },
});
