import {
  Component,
  type ComponentType,
  lazy,
  type LazyExoticComponent,
  type ReactNode,
  Suspense,
  useState,
} from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ScreenCodeMissing } from '@/errors/failures';
import { failureText } from '@/errors/failureText';
import { colors, font } from '@/ui/theme';
import { FlatButton, PILL_BUTTON } from '@/ui/widgets';
import { ScreenLoading } from './ScreenLoading';

/**
 * A screen whose code the browser fetches when it is first opened, so that the first script holds
 * only what the first screen needs; a press faster than the code shows its spinner.
 */
function lazyScreen(load: () => Promise<ComponentType>): ComponentType {
  const fresh = () =>
    lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          throw new ScreenCodeMissing(String(error));
        },
      ),
    );
  // A lazy screen that failed stays failed: trying again takes a new one.
  let Screen: LazyExoticComponent<ComponentType> = fresh();
  function LazyScreen(): ReactNode {
    const [attempt, setAttempt] = useState(0);
    const tryAgain = () => {
      Screen = fresh();
      setAttempt(attempt + 1);
    };
    return (
      <ScreenCodeBoundary key={attempt} onTryAgain={tryAgain}>
        <Suspense fallback={<ScreenLoading testID="page-loading" />}>
          <Screen />
        </Suspense>
      </ScreenCodeBoundary>
    );
  }
  return LazyScreen;
}

/** Shows a screen whose code did not come with a way to fetch it again; other errors go on up. */
class ScreenCodeBoundary extends Component<
  { children: ReactNode; onTryAgain: () => void },
  { error: unknown }
> {
  state: { error: unknown } = { error: undefined };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  render(): ReactNode {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    if (!(error instanceof ScreenCodeMissing)) throw error;
    return (
      <View style={styles.screen}>
        <Text testID="page-not-loaded" style={styles.text}>
          {failureText(error)}
        </Text>
        <FlatButton
          testID="page-try-again"
          label="Try again"
          onPress={this.props.onTryAgain}
          style={PILL_BUTTON}
          labelStyle={font('Spotify', 20)}
        />
      </View>
    );
  }
}

export const SignInScreen = lazyScreen(() =>
  import('@/signIn/SignInScreen').then((module) => module.SignInScreen),
);
export const OwnAppScreen = lazyScreen(() =>
  import('@/signIn/OwnAppScreen').then((module) => module.OwnAppScreen),
);
export const MixingScreen = lazyScreen(() =>
  import('./toolScreens').then((module) => module.toolScreens.MixingScreen),
);
export const MergingScreen = lazyScreen(() =>
  import('./toolScreens').then((module) => module.toolScreens.MergingScreen),
);
export const CloningScreen = lazyScreen(() =>
  import('./toolScreens').then((module) => module.toolScreens.CloningScreen),
);
export const TidyScreen = lazyScreen(() =>
  import('./toolScreens').then((module) => module.toolScreens.TidyScreen),
);

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.screenBackground,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 24,
  },
  text: { color: colors.text, textAlign: 'center', ...font('Common', 16, 'semiBold') },
});
