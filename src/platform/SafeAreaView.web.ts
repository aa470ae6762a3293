import { View } from 'react-native';

/**
 * A page that does not ask for the full screen (no `viewport-fit=cover`) has no insets: the browser
 * keeps it clear of notches and bars. A plain view, then, that needs no provider or measuring.
 */
export const SafeAreaView = View;
