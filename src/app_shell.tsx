import {
  NavigationContainer,
  type RouteProp,
  StackActions,
  useNavigationContainerRef,
  useRoute,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CloningPage } from './cloning_page';
import { DialogHost } from './dialogs/dialog_host';
import { NoticeHost } from './dialogs/notice_host';
import { LoginPage } from './login_page';
import { confirmDisconnect, MenuPage } from './menu';
import { MergingPage } from './merging_page';
import { MixingPage } from './mixing_page';
import { linking, type RootStackParams, showOnlyPage, useAppNavigation } from './navigation';
import { focusControl } from './platform/focus_handover';
import { initialSafeArea } from './platform/safe_area';
import { SpotifyLoginPage } from './sign_in_page';
import { isAlreadyAuthorized } from './spotify_api/stored_authorization';
import { onConnectionEnded } from './spotify_api/connection';
import type { FirstPress, HomeScreen } from './start_screen';
import { colors } from './theme';
import { Spinner } from './widgets';

const Stack = createNativeStackNavigator<RootStackParams>();

/** What the first Home page shows without reading the flag again; undefined once it has been used. */
const KnownHome = createContext<() => HomeScreen | undefined>(() => undefined);

/**
 * The root screen: the app shell, whose home is the menu once connected and the login screen before.
 * `home`: what the stored flag said at start, when it has been read already; `firstPress`: a press
 * made on the first screen before the shell was there, carried out once it is; `firstFocus`: tells
 * the test ID of the first screen's control the keyboard was on, which the shell's own twin takes.
 */
export function OrvaneApp({
  home,
  firstPress,
  firstFocus,
}: {
  home?: HomeScreen;
  firstPress?: FirstPress;
  firstFocus?: () => string | undefined;
} = {}): ReactNode {
  const navigationRef = useNavigationContainerRef<RootStackParams>();
  const [takeKnownHome] = useState(() => {
    let known = home;
    return () => {
      const taken = known;
      known = undefined;
      return taken;
    };
  });
  const pendingPress = useRef(firstPress);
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
  const onReady = () => {
    const press = pendingPress.current;
    pendingPress.current = undefined;
    const focused = firstFocus?.();
    if (focused !== undefined) focusControl(focused);
    if (press === undefined) return;
    // After the container's own start-up: in the browser the first page must have its history
    // entry first, or Back would have nothing to return to.
    setTimeout(() => {
      if (press === 'Disconnect') void confirmDisconnect();
      else navigationRef.dispatch(StackActions.push(press));
    }, 0);
  };
  return (
    <SafeAreaProvider initialMetrics={initialSafeArea()}>
      <KnownHome.Provider value={takeKnownHome}>
        <NavigationContainer
          ref={navigationRef}
          linking={linking}
          documentTitle={{ enabled: false }}
          onReady={onReady}
        >
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home" component={HomeContent} />
            <Stack.Screen name="SignIn" component={SpotifyLoginPage} />
            <Stack.Screen name="Menu" component={MenuPage} />
            <Stack.Screen name="Mixing" component={MixingPage} />
            <Stack.Screen name="Merging" component={MergingPage} />
            <Stack.Screen name="Cloning" component={CloningPage} />
          </Stack.Navigator>
        </NavigationContainer>
      </KnownHome.Provider>
      <DialogHost />
      <NoticeHost />
    </SafeAreaProvider>
  );
}

function HomeContent(): ReactNode {
  const ended = useRoute<RouteProp<RootStackParams, 'Home'>>().params?.ended;
  const navigation = useAppNavigation();
  const takeKnownHome = useContext(KnownHome);
  // Taken once, at mount: a Home page shown later (after Disconnect, say) reads the flag afresh.
  const [known] = useState(takeKnownHome);
  const [state, setState] = useState<HomeScreen | 'loading'>(known ?? 'loading');
  useEffect(() => {
    if (known !== undefined) return;
    // A flag that cannot be read leaves the user where a sign-in can put things right.
    isAlreadyAuthorized().then(
      (authorized) => setState(authorized ? 'menu' : 'login'),
      () => setState('login'),
    );
  }, [known]);
  if (state === 'menu') return <MenuPage />;
  if (state === 'login')
    return <LoginPage ended={ended} onConnect={() => navigation.push('SignIn')} />;
  return (
    <View testID="home-loading" style={styles.loading}>
      <Spinner />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    backgroundColor: colors.screenBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
