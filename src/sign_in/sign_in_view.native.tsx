import { type ReactNode, useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { signInOriginWhitelist } from './sign_in_origins';
import type { SignInViewProps } from './sign_in_view_props';

/**
 * The sign-in pages in an embedded web view that keeps its cookies and storage, so the service still
 * knows a user who signed in before. The redirect itself is intercepted and never loaded, nor handed
 * to another app.
 */
export function SignInView({
  url,
  redirectUri,
  onPageEvent,
  onLoadFailed,
}: SignInViewProps): ReactNode {
  const [open, setOpen] = useState(true);
  const originWhitelist = useMemo(
    () => signInOriginWhitelist(url, redirectUri),
    [url, redirectUri],
  );
  if (!open) return null;
  const report = (pageUrl: string): boolean => {
    const closing = onPageEvent(pageUrl) === 'close';
    if (closing) setOpen(false);
    return closing;
  };
  return (
    <WebView
      testID="sign-in-webview"
      style={styles.fill}
      source={{ uri: url }}
      // Without the redirect's scheme here the wrapper would hand the code to the system, unseen.
      originWhitelist={originWhitelist}
      javaScriptEnabled
      domStorageEnabled
      cacheEnabled
      sharedCookiesEnabled
      thirdPartyCookiesEnabled
      onShouldStartLoadWithRequest={(request) => {
        report(request.url);
        return !request.url.startsWith(redirectUri);
      }}
      onLoadStart={(event) => report(event.nativeEvent.url)}
      onLoadEnd={(event) => report(event.nativeEvent.url)}
      onError={(event) => {
        // A failed load of the redirect is the redirect all the same; any other is a page not shown.
        if (!report(event.nativeEvent.url)) onLoadFailed('page-not-loaded');
      }}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
