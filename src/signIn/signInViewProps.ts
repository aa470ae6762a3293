export interface SignInViewProps {
  readonly url: string;
  readonly redirectUri: string;
  /** Called with every address the browser comes back with; 'close' once it is the redirect. */
  readonly onPageEvent: (url: string) => 'close' | 'keep';
  /** The sign-in page could not be shown, or the browser was closed before the redirect. */
  /** The page is about to be opened again for the same attempt (Android's "Open sign-in page"). */
  readonly onReopen?: () => Promise<void>;
  readonly onLoadFailed: (
    failure: 'page-not-loaded' | 'window-closed' | 'cancelled' | 'no-browser',
  ) => void;
}
