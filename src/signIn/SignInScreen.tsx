import { type ReactNode, useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaView } from '@/platform/SafeAreaView';

import { showOnlyPage, useAppNavigation } from '@/navigation';
import { type ClientChoice, clientChoice } from '@/config/clientId';
import { getSettings } from '@/config/settings';
import type { Settings } from '@/config/settingsParse';
import type { SignInFailure } from './signInFlow';
import { pointsToSetUp, signInFailureText } from './texts';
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
  const choice = useClientChoice(settings);
  const [resumeUrl] = useState(takeLaunchRedirect);
  const { phase, attempt, onPageEvent, fail, tryAgain } = useSignIn(
    settings,
    choice?.clientId,
    () => {
      void showOnlyPage(navigation, 'Menu');
    },
    resumeUrl,
  );
  const noClientId = choice !== undefined && choice.clientId === undefined;
  // Without a Client ID there is nothing to sign in through: setting one up is the way on.
  useEffect(() => {
    if (noClientId) navigation.replace('OwnApp');
  }, [noClientId, navigation]);

  if (phase.kind === 'failed' && choice !== undefined) {
    return (
      <SignInFailed
        failure={phase.failure}
        ownApp={choice.own}
        redirectUri={settings.redirectUri}
        onTryAgain={tryAgain}
        onSetUp={() => navigation.replace('OwnApp')}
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

/** The Spotify app to sign in through; undefined while the preference is read. */
function useClientChoice(settings: Settings): ClientChoice | undefined {
  const [choice, setChoice] = useState<ClientChoice | undefined>(undefined);
  useEffect(() => {
    let live = true;
    clientChoice(settings).then(
      (found) => live && setChoice(found),
      // An unreadable preference leaves the build's app.
      () => live && setChoice({ clientId: settings.clientId, own: false }),
    );
    return () => {
      live = false;
    };
  }, [settings]);
  return choice;
}

function SignInFailed({
  failure,
  ownApp,
  redirectUri,
  onTryAgain,
  onSetUp,
}: {
  failure: SignInFailure;
  ownApp: boolean;
  redirectUri: string;
  onTryAgain: () => void;
  onSetUp: () => void;
}): ReactNode {
  const insecurePage = typeof window !== 'undefined' && window.isSecureContext === false;
  return (
    <SafeAreaView style={[styles.screen, styles.centered, styles.failed]}>
      <Text testID="sign-in-failed" style={styles.failureText}>
        {signInFailureText(failure, { insecurePage, ownApp, redirectUri })}
      </Text>
      <FlatButton
        testID="try-again"
        label="Try again"
        onPress={onTryAgain}
        style={styles.connect}
        labelStyle={font('Spotify', 20)}
      />
      {pointsToSetUp(failure, ownApp) && (
        <FlatButton
          plain
          testID="own-app-setup"
          label="Set up your Spotify app"
          onPress={onSetUp}
          style={styles.setUp}
          labelStyle={styles.setUpLabel}
        />
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screenBackground },
  centered: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  connect: PILL_BUTTON,
  setUp: { paddingHorizontal: 16, paddingVertical: 10 },
  setUpLabel: { color: colors.text, textDecorationLine: 'underline', ...font('Spotify', 16) },
  failed: { gap: 24 },
  failureText: { color: colors.text, textAlign: 'center', ...font('Spotify', 18) },
});
