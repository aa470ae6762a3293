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
export function SignInView({ url, redirectUri, onPageEvent }: SignInViewProps): ReactNode {
  const [open, setOpen] = useState(true);
  const originWhitelist = useMemo(
    () => signInOriginWhitelist(url, redirectUri),
    [url, redirectUri],
  );
  if (!open) return null;
  const report = (pageUrl: string) => {
    if (onPageEvent(pageUrl) === 'close') setOpen(false);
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
      onError={(event) => report(event.nativeEvent.url)}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
