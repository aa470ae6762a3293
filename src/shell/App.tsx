import {
  NavigationContainer,
  type RouteProp,
  StackActions,
  useNavigationContainerRef,
  useRoute,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
} from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DialogHost } from '@/ui/dialogs/DialogHost';
import { NoticeHost } from '@/ui/dialogs/NoticeHost';
import { WelcomeScreen } from '@/signIn/WelcomeScreen';
import { startedBySignInRedirect } from '@/signIn/launchRedirect';
import { getSettings } from '@/config/settings';
import { useSharedText } from '@/platform/useSharedText';
import { type OpenTool, receiveSharedText } from '@/tools/shared/shareOffer';
import { MenuScreen } from '@/menu/MenuScreen';
import { linking, type RootStackParams, showOnlyPage, useAppNavigation } from '@/navigation';
import { initialSafeArea } from '@/platform/safeArea';
import { isAlreadyAuthorized } from '@/spotifyApi/storedAuthorization';
import { onConnectionEnded } from '@/spotifyApi/connection';
import { KeyboardSpace } from '@/ui/KeyboardSpace';
import { ScreenLoading } from './ScreenLoading';
import {
  CloningScreen,
  MergingScreen,
  MixingScreen,
  OwnAppScreen,
  SignInScreen,
  TidyScreen,
} from './screens';

const Stack = createNativeStackNavigator<RootStackParams>();

/**
 * What the app opens on: the menu once connected, the welcome screen before, and the sign-in page
 * over it when the app was started by the redirect of a sign-in under way.
 */
export type HomeScreen = 'menu' | 'welcome' | 'finish-sign-in';

/** What the stored flag said at start; undefined while it is being read. */
const StartHome = createContext<HomeScreen | undefined>(undefined);

/** Reads the stored flag; one that cannot be read leaves the user where a sign-in can put things right. */
async function readStartHome(): Promise<HomeScreen> {
  const authorized = await isAlreadyAuthorized().catch(() => false);
  if (authorized) return 'menu';
  return (await startedBySignInRedirect(getSettings())) ? 'finish-sign-in' : 'welcome';
}

/**
 * The root screen: the app shell, whose home is the menu once connected and the welcome screen before.
 * The stored flag is read once, here, at start.
 */
export function App(): ReactNode {
  const navigationRef = useNavigationContainerRef<RootStackParams>();
  const [startHome, setStartHome] = useState<HomeScreen | undefined>(undefined);
  useEffect(() => {
    let live = true;
    void readStartHome().then((home) => live && setStartHome(home));
    return () => {
      live = false;
    };
  }, []);
  // Wherever the user is when the connection ends, the welcome screen is the way back.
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
  const openTool = useCallback<OpenTool>(
    (page, link) => navigationRef.dispatch(StackActions.push(page, { link })),
    [navigationRef],
  );
  useSharedText(useCallback((text: string) => void receiveSharedText(text, openTool), [openTool]));
  return (
    <SafeAreaProvider initialMetrics={initialSafeArea()}>
      <StartHome.Provider value={startHome}>
        <NavigationContainer
          ref={navigationRef}
          linking={linking}
          documentTitle={{ enabled: false }}
        >
          {/* Every page ends above the on-screen keyboard, its link field and run control too. */}
          <KeyboardSpace testID="page-space" style={styles.pages}>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Home" component={HomeContent} />
              <Stack.Screen name="SignIn" component={SignInScreen} />
              <Stack.Screen name="OwnApp" component={OwnAppScreen} />
              <Stack.Screen name="Menu" component={MenuScreen} />
              <Stack.Screen name="Mixing" component={MixingScreen} />
              <Stack.Screen name="Merging" component={MergingScreen} />
              <Stack.Screen name="Cloning" component={CloningScreen} />
              <Stack.Screen name="Tidy" component={TidyScreen} />
            </Stack.Navigator>
          </KeyboardSpace>
        </NavigationContainer>
      </StartHome.Provider>
      <DialogHost />
      <NoticeHost />
    </SafeAreaProvider>
  );
}

/** The first page: as the flag said at start, or the welcome screen once a connection has ended. */
function HomeContent(): ReactNode {
  const ended = useRoute<RouteProp<RootStackParams, 'Home'>>().params?.ended;
  const navigation = useAppNavigation();
  const startHome = useContext(StartHome);
  const home = ended !== undefined ? 'welcome' : startHome;
  const finishing = useRef(false);
  useEffect(() => {
    if (home !== 'finish-sign-in' || finishing.current) return;
    finishing.current = true;
    navigation.push('SignIn');
  }, [home, navigation]);
  if (home === 'menu') return <MenuScreen />;
  if (home === 'welcome' || home === 'finish-sign-in')
    return (
      <WelcomeScreen
        ended={ended}
        onConnect={() => navigation.push('SignIn')}
        onSetUpOwnApp={() => navigation.push('OwnApp')}
      />
    );
  return <ScreenLoading testID="home-loading" />;
}

const styles = StyleSheet.create({ pages: { flex: 1 } });
