import {
  type RefObject,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { StyleSheet, Text, View, type ViewProps } from 'react-native';

import { type AppShell, loadApp, loadedApp, reloadApp } from './load_app';
import { LoginPage } from './login_page';
import { MenuView, type ToolPage } from './menu_view';
import { focusControl, focusedControl } from './platform/focus_handover';
import { controlPressedBeforeStart } from './platform/page_start';
import { usePressUnderWay } from './press_under_way';
import { isAlreadyAuthorized } from './spotify_api/stored_authorization';
import { colors, font } from './theme';
import { FlatButton, PILL_BUTTON } from './widgets';

/** What the app opens on: the menu once connected, the login screen before. */
export type HomeScreen = 'menu' | 'login';

/** A press on the first screen that the rest of the app carries out once it is there. */
export type FirstPress = 'SignIn' | ToolPage | 'Disconnect';

let homeRead: Promise<HomeScreen> | undefined;
let home: HomeScreen | undefined;

/** Reads the stored flag before the first render, so that it can show the right screen at once. */
export function startReadingHome(): Promise<HomeScreen> {
  // A flag that cannot be read leaves the user where a sign-in can put things right.
  homeRead ??= isAlreadyAuthorized().then(
    (authorized) => (home = authorized ? 'menu' : 'login'),
    () => (home = 'login'),
  );
  return homeRead;
}

/**
 * The first screen, drawn by the smallest part of the app while the rest arrives; then the app
 * shell takes over and carries out a press made meanwhile.
 */
export function AppStart(): ReactNode {
  const [knownHome, setKnownHome] = useState(home);
  const [app, setApp] = useState<AppShell | 'failed' | undefined>(loadedApp);
  // The page's own copy of this screen may have taken a press or the keyboard before any script.
  const [firstPress, setFirstPress] = useState(() => {
    const control = controlPressedBeforeStart();
    return control === undefined ? undefined : PRESS_OF_CONTROL[control];
  });
  const [focusBeforeStart] = useState(focusedControl);
  useLayoutEffect(() => {
    if (focusBeforeStart !== undefined) focusControl(focusBeforeStart);
  }, [focusBeforeStart]);
  // A press under way keeps this screen: its button must still be there when the click comes.
  const { pressing, ended: pressEnded, handlers: pressHandlers } = usePressUnderWay();
  useEffect(() => {
    if (knownHome === undefined) void startReadingHome().then(setKnownHome);
  }, [knownHome]);
  useEffect(() => {
    if (app === undefined) loadApp().then(setApp, () => setApp('failed'));
  }, [app]);

  // The control the keyboard was on when this screen went, for the app's own screen to focus.
  const focusAtSwap = useRef<string | undefined>(undefined);

  if (app !== undefined && app !== 'failed' && !pressing)
    return (
      <app.OrvaneApp
        home={knownHome}
        firstPress={firstPress}
        firstFocus={() => focusAtSwap.current}
      />
    );
  if (app === 'failed') return <NotLoaded />;
  const press = (what: FirstPress) => {
    setFirstPress((first) => first ?? what);
    pressEnded();
  };
  return (
    <>
      <FocusWatch focusAtSwap={focusAtSwap} />
      <FirstScreen home={knownHome} onPress={press} viewProps={pressHandlers} />
    </>
  );
}

/** Which first-screen control stands for which press. */
const PRESS_OF_CONTROL: Readonly<Record<string, FirstPress>> = {
  connect: 'SignIn',
  'menu-mixing': 'Mixing',
  'menu-merging': 'Merging',
  'menu-cloning': 'Cloning',
  disconnect: 'Disconnect',
};

/**
 * The login screen or the menu, as the app draws it before the rest has arrived; also what the web
 * build writes into its page ahead of any script.
 */
export function FirstScreen({
  home,
  onPress,
  viewProps,
}: {
  home: HomeScreen | undefined;
  onPress: (what: FirstPress) => void;
  viewProps?: ViewProps;
}): ReactNode {
  return (
    <View style={styles.screen} {...viewProps}>
      {home === 'menu' ? (
        <MenuView onOpen={onPress} onDisconnect={() => onPress('Disconnect')} />
      ) : home === 'login' ? (
        <LoginPage onConnect={() => onPress('SignIn')} />
      ) : null}
    </View>
  );
}

/**
 * Notes the focused control as the first screen goes: a layout effect's clean-up runs while the
 * screen's elements are still in the page.
 */
function FocusWatch({ focusAtSwap }: { focusAtSwap: RefObject<string | undefined> }): ReactNode {
  useLayoutEffect(
    () => () => {
      focusAtSwap.current = focusedControl();
    },
    [focusAtSwap],
  );
  return null;
}

function NotLoaded(): ReactNode {
  return (
    <View style={[styles.screen, styles.centered]}>
      <Text testID="app-not-loaded" style={styles.problem}>
        {'Orvane could not be loaded.\nCheck your internet connection.'}
      </Text>
      <FlatButton
        testID="reload"
        label="Try again"
        onPress={reloadApp}
        style={styles.retry}
        labelStyle={font('Spotify', 20, 'thin')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screenBackground },
  centered: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 24 },
  problem: { color: colors.text, textAlign: 'center', ...font('Spotify', 18) },
  retry: PILL_BUTTON,
});
