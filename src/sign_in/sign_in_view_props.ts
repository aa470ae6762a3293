export interface SignInViewProps {
  readonly url: string;
  readonly redirectUri: string;
  /** Called with the URL of every page-state event; 'close' asks the view to close. */
  readonly onPageEvent: (url: string) => 'close' | 'keep';
  /** The sign-in page could not be shown, or its window was closed before the redirect. */
  readonly onLoadFailed: (failure: 'page-not-loaded' | 'window-closed') => void;
}
