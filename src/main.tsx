import {
  NavigationContainer,
  type RouteProp,
  useNavigationContainerRef,
  useRoute,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { CloningPage } from './cloning_page';
import { DialogHost } from './dialogs/dialog_host';
import { startLoadingFonts } from './fonts/load_fonts';
import { NoticeHost } from './dialogs/notice_host';
import { MenuPage } from './menu';
import { MergingPage } from './merging_page';
import { MixingPage } from './mixing_page';
import { linking, type RootStackParams, showOnlyPage, useAppNavigation } from './navigation';
import { createDevicePlatform } from './platform';
import { installPlatform, platform } from './platform/ports';
import { isSignInWindow } from './platform/sign_in_window';
import { getSettings, SettingsError } from './settings';
import { type SignInFailure, type SignInFlow, startSignIn } from './sign_in';
import { connectionEndedText, signInFailureText } from './sign_in_texts';
import { SignInView } from './sign_in_view';
import { isAlreadyAuthorized } from './spotify_api/api_functions';
import { type ConnectionEndReason, onConnectionEnded } from './spotify_api/connection';
import { colors, font } from './theme';
import { FlatButton, Spinner } from './widgets';

const Stack = createNativeStackNavigator<RootStackParams>();

/** The root screen: the app shell, whose home is the menu once connected and the login screen before. */
export function OrvaneApp(): ReactNode {
  const navigationRef = useNavigationContainerRef<RootStackParams>();
  // Wherever the user is when the connection ends, the login screen is the way back.
  useEffect(
    () =>
      onConnectionEnded((reason) => {
        if (!navigationRef.isReady()) return;
        const root = {
          getState: () => navigationRef.getRootState(),
          reset: (state: Parameters<typeof navigationRef.reset>[0]) => navigationRef.reset(state),
        };
        void showOnlyPage(root, 'Home', { ended: reason });
      }),
    [navigationRef],
  );
  return (
    <SafeAreaProvider>
      <NavigationContainer ref={navigationRef} linking={linking} documentTitle={{ enabled: false }}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={HomeContent} />
          <Stack.Screen name="SignIn" component={SpotifyLoginPage} />
          <Stack.Screen name="Menu" component={MenuPage} />
          <Stack.Screen name="Mixing" component={MixingPage} />
          <Stack.Screen name="Merging" component={MergingPage} />
          <Stack.Screen name="Cloning" component={CloningPage} />
        </Stack.Navigator>
      </NavigationContainer>
      <DialogHost />
      <NoticeHost />
    </SafeAreaProvider>
  );
}

type HomeState = 'loading' | 'menu' | 'login';

function HomeContent(): ReactNode {
  const ended = useRoute<RouteProp<RootStackParams, 'Home'>>().params?.ended;
  const [state, setState] = useState<HomeState>('loading');
  useEffect(() => {
    // A flag that cannot be read leaves the user where a sign-in can put things right.
    isAlreadyAuthorized().then(
      (authorized) => setState(authorized ? 'menu' : 'login'),
      () => setState('login'),
    );
  }, []);
  if (state === 'menu') return <MenuPage />;
  if (state === 'login') return <LoginPage ended={ended} />;
  return (
    <View testID="home-loading" style={styles.loading}>
      <Spinner />
    </View>
  );
}

/** The welcome screen; after a connection ended (`ended`), it says why above CONNECT. */
export function LoginPage({ ended }: { ended?: ConnectionEndReason }): ReactNode {
  const navigation = useAppNavigation();
  const notice = ended === undefined ? undefined : connectionEndedText(ended);
  return (
    <SafeAreaView style={styles.screen}>
      <View style={styles.sixth} />
      <View style={styles.upToSixth}>
        <Text style={styles.title}>{'Spotify\nPlaylist Orvane'}</Text>
      </View>
      <View style={[styles.sixth, styles.noticeSpace]}>
        {notice !== undefined && (
          <Text testID="connection-ended" style={styles.notice}>
            {notice}
          </Text>
        )}
      </View>
      <View style={styles.upToSixth}>
        <FlatButton
          testID="connect"
          label="CONNECT"
          onPress={() => navigation.push('SignIn')}
          style={styles.connect}
          labelStyle={font('Spotify', 20, 'thin')}
        />
      </View>
      <View style={styles.sixth} />
      <View style={styles.upToSixth}>
        <Text style={styles.note}>
          {
            'To use this app, please connect it with your Spotify account.\nNote: This app does NOT collect personal data in any way.'
          }
        </Text>
      </View>
    </SafeAreaView>
  );
}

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

function SettingsProblem({ message }: { message: string }): ReactNode {
  return (
    <View style={[styles.screen, styles.centered]}>
      <Text
        testID="settings-problem"
        style={styles.problem}
      >{`This build is misconfigured:\n${message}`}</Text>
    </View>
  );
}

function Root(): ReactNode {
  let problem: string | undefined;
  try {
    getSettings();
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    problem = error.message;
  }
  if (problem !== undefined) return <SettingsProblem message={problem} />;
  return <OrvaneApp />;
}

export function main(): void {
  if (isSignInWindow()) {
    registerRootComponent(() => null);
    return;
  }
  installPlatform(createDevicePlatform());
  startLoadingFonts();
  registerRootComponent(Root);
}

const SIXTH = `${100 / 6}%` as const;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screenBackground },
  centered: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  loading: {
    flex: 1,
    backgroundColor: colors.screenBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sixth: { height: SIXTH },
  upToSixth: { maxHeight: SIXTH, alignItems: 'center', overflow: 'hidden' },
  title: { color: colors.text, textAlign: 'center', ...font('Spotify', 40, 'bold') },
  connect: {
    backgroundColor: colors.accent,
    borderRadius: 100,
    paddingHorizontal: 32,
    paddingVertical: 10,
  },
  note: {
    color: colors.statusText,
    textAlign: 'center',
    paddingHorizontal: 16,
    ...font('Spotify', 14, 'thin'),
  },
  problem: { color: colors.text, textAlign: 'center', ...font('Common', 16, 'semiBold') },
  noticeSpace: { justifyContent: 'center', paddingHorizontal: 24 },
  notice: { color: colors.text, textAlign: 'center', ...font('Spotify', 16) },
  failed: { gap: 24 },
  failureText: { color: colors.text, textAlign: 'center', ...font('Spotify', 18) },
});
