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

import { PageCodeMissing } from '@/errors/failures';
import { failureText } from '@/errors/failureText';
import { colors, font } from '@/ui/theme';
import { FlatButton, PILL_BUTTON } from '@/ui/widgets';
import { ScreenLoading } from './ScreenLoading';

/**
 * A page whose code the browser fetches when it is first opened, so that the first script holds
 * only what the first screen needs; a press faster than the code shows the page's spinner.
 */
function lazyPage(load: () => Promise<ComponentType>): ComponentType {
  const fresh = () =>
    lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          throw new PageCodeMissing(String(error));
        },
      ),
    );
  // A lazy page that failed stays failed: trying again takes a new one.
  let Page: LazyExoticComponent<ComponentType> = fresh();
  function LazyPage(): ReactNode {
    const [attempt, setAttempt] = useState(0);
    const tryAgain = () => {
      Page = fresh();
      setAttempt(attempt + 1);
    };
    return (
      <PageCodeBoundary key={attempt} onTryAgain={tryAgain}>
        <Suspense fallback={<ScreenLoading testID="page-loading" />}>
          <Page />
        </Suspense>
      </PageCodeBoundary>
    );
  }
  return LazyPage;
}

/** Shows a page whose code did not come with a way to fetch it again; other errors go on up. */
class PageCodeBoundary extends Component<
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
    if (!(error instanceof PageCodeMissing)) throw error;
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

export const SignInScreen = lazyPage(() =>
  import('@/signIn/SignInScreen').then((module) => module.SignInScreen),
);
export const MixingScreen = lazyPage(() =>
  import('./toolScreens').then((module) => module.toolScreens.MixingScreen),
);
export const MergingScreen = lazyPage(() =>
  import('./toolScreens').then((module) => module.toolScreens.MergingScreen),
);
export const CloningScreen = lazyPage(() =>
  import('./toolScreens').then((module) => module.toolScreens.CloningScreen),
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
