import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/ui/theme';
import { Spinner } from '@/ui/Spinner';

/** A page's spinner while what it shows is not there yet. */
export function ScreenLoading({ testID }: { testID: string }): ReactNode {
  return (
    <View testID={testID} style={styles.loading}>
      <Spinner />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    backgroundColor: colors.screenBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
