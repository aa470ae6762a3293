import { type ComponentType, lazy, type ReactNode, Suspense } from 'react';

import { PageLoading } from './page_loading';

/**
 * A page whose code the browser fetches when it is first opened, so that the first script holds
 * only what the first screen needs; a press faster than the code shows the page's spinner.
 */
function lazyPage(load: () => Promise<ComponentType>): ComponentType {
  const Page = lazy(() => load().then((component) => ({ default: component })));
  function LazyPage(): ReactNode {
    return (
      <Suspense fallback={<PageLoading testID="page-loading" />}>
        <Page />
      </Suspense>
    );
  }
  return LazyPage;
}

export const SignInPage = lazyPage(() =>
  import('../sign_in/sign_in_page').then((module) => module.SpotifyLoginPage),
);
export const MixingPage = lazyPage(() =>
  import('./tool_pages').then((module) => module.MixingPage),
);
export const MergingPage = lazyPage(() =>
  import('./tool_pages').then((module) => module.MergingPage),
);
export const CloningPage = lazyPage(() =>
  import('./tool_pages').then((module) => module.CloningPage),
);
