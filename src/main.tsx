import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { CloningPage } from './cloning_page';
import { DialogHost } from './dialogs/dialog_host';
import { APP_FONTS } from './fonts';
import { MenuPage } from './menu';
import { MergingPage } from './merging_page';
import { MixingPage } from './mixing_page';
import { linking, type RootStackParams, showOnlyPage, useAppNavigation } from './navigation';
import { createDevicePlatform } from './platform';
import { installPlatform, platform } from './platform/ports';
import { isSignInWindow } from './platform/sign_in_window';
import { getSettings, SettingsError } from './settings';
import { startSignIn, type SignInFlow } from './sign_in';
import { SignInView } from './sign_in_view';
import { isAlreadyAuthorized } from './spotify_api/api_functions';
import { colors, font } from './theme';
import { FlatButton, Spinner } from './widgets';

const Stack = createNativeStackNavigator<RootStackParams>();

/** The root screen: the app shell, whose home is the menu once connected and the login screen before. */
export function OrvaneApp(): ReactNode {
  return (
    <SafeAreaProvider>
      <NavigationContainer linking={linking} documentTitle={{ enabled: false }}>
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
    </SafeAreaProvider>
  );
}

type HomeState = 'loading' | 'menu' | 'login';

function HomeContent(): ReactNode {
  const [state, setState] = useState<HomeState>('loading');
  useEffect(() => {
    // A flag that cannot be read leaves the user where a sign-in can put things right.
    isAlreadyAuthorized().then(
      (authorized) => setState(authorized ? 'menu' : 'login'),
      () => setState('login'),
    );
  }, []);
  if (state === 'menu') return <MenuPage />;
  if (state === 'login') return <LoginPage />;
  return (
    <View testID="home-loading" style={styles.loading}>
      <Spinner />
    </View>
  );
}

export function LoginPage(): ReactNode {
  const navigation = useAppNavigation();
  return (
    <SafeAreaView style={styles.screen}>
      <View style={styles.sixth} />
      <View style={styles.upToSixth}>
        <Text style={styles.title}>{'Spotify\nPlaylist Orvane'}</Text>
      </View>
      <View style={styles.sixth} />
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

/** Signs in through the service's pages, then makes the menu the only page. */
export function SpotifyLoginPage(): ReactNode {
  const navigation = useAppNavigation();
  const settings = getSettings();
  const [flow, setFlow] = useState<SignInFlow>();
  const done = useRef(false);

  useEffect(() => {
    if (settings.clientId === undefined) return;
    let live = true;
    void startSignIn(settings, settings.clientId).then((started) => live && setFlow(started));
    return () => {
      live = false;
    };
  }, [settings]);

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

  const onPageEvent = (url: string): 'close' | 'keep' => {
    if (flow === undefined || !flow.isRedirect(url)) return 'keep';
    flow.complete(url).then(
      (signedIn) => {
        if (signedIn && !done.current) {
          done.current = true;
          void showOnlyPage(navigation, 'Menu');
        }
      },
      // A failed exchange leaves the screen as it is; the reason goes only to the debug log.
      (error: unknown) =>
        platform().log(`Sign-in failed: ${error instanceof Error ? error.name : 'error'}`),
    );
    return 'close';
  };

  return (
    <SafeAreaView style={styles.screen}>
      {flow !== undefined && (
        <SignInView
          url={flow.authorizationUrl}
          redirectUri={settings.redirectUri}
          onPageEvent={onPageEvent}
        />
      )}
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
  const [fontsLoaded, fontError] = useFonts(APP_FONTS);
  let problem: string | undefined;
  try {
    getSettings();
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    problem = error.message;
  }
  if (problem !== undefined) return <SettingsProblem message={problem} />;
  // Without its fonts the app still starts, in the system's.
  if (!fontsLoaded && fontError === null) return <View style={styles.screen} />;
  return <OrvaneApp />;
}

export function main(): void {
  if (isSignInWindow()) {
    registerRootComponent(() => null);
    return;
  }
  installPlatform(createDevicePlatform());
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
});
