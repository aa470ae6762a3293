import { type ReactNode, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaView } from '@/platform/SafeAreaView';

import { showOnlyPage, useAppNavigation } from '@/navigation';
import { getSettings } from '@/config/settings';
import type { SignInFailure } from './signInFlow';
import { signInFailureText } from './texts';
import { takeLaunchRedirect } from './launchRedirect';
import { SignInView } from './SignInView';
import { useSignIn } from './useSignIn';
import { colors, font } from '@/ui/theme';
import { Spinner } from '@/ui/Spinner';
import { FlatButton, PILL_BUTTON } from '@/ui/widgets';

/**
 * Signs in through the service's pages, then makes the menu the only page. A sign-in that does not
 * get through says why and offers another attempt; Back returns to the welcome screen. Opened for
 * the redirect that started the app, it completes the attempt kept from before.
 */
export function SignInScreen(): ReactNode {
  const navigation = useAppNavigation();
  const settings = getSettings();
  const [resumeUrl] = useState(takeLaunchRedirect);
  const { phase, attempt, onPageEvent, fail, tryAgain } = useSignIn(
    settings,
    () => {
      void showOnlyPage(navigation, 'Menu');
    },
    resumeUrl,
  );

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
  if (phase.kind === 'failed')
    return <SignInFailed failure={phase.failure} onTryAgain={tryAgain} />;
  if (phase.kind !== 'browsing') {
    return (
      <SafeAreaView style={[styles.screen, styles.centered]}>
        <Spinner />
      </SafeAreaView>
    );
  }
  const { flow } = phase;
  return (
    <SafeAreaView style={styles.screen}>
      <SignInView
        key={attempt}
        url={flow.authorizationUrl}
        redirectUri={settings.redirectUri}
        onPageEvent={(url) => onPageEvent(flow, url)}
        onReopen={() => flow.reopened()}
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
        labelStyle={font('Spotify', 20)}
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
