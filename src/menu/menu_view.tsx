import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from '../platform/safe_area_view';

import { colors, font } from '../ui/theme';
import { FlatButton } from '../ui/widgets';

export const TOOLS = [
  ['Mixing', 'Mixing'],
  ['Merging', 'Merging'],
  ['Cloning', 'Cloning'],
] as const;

export type ToolPage = (typeof TOOLS)[number][1];

/** The tool menu as it looks; what a press does is the caller's. */
export function MenuView({
  onOpen,
  onDisconnect,
}: {
  onOpen: (page: ToolPage) => void;
  onDisconnect: () => void;
}): ReactNode {
  return (
    <SafeAreaView style={styles.screen}>
      <View style={styles.threeSixteenths} />
      <View style={styles.upToThreeSixteenths}>
        <Text style={styles.heading}>{'Spotify\nTools'}</Text>
      </View>
      <View style={styles.oneSixteenth} />
      {TOOLS.map(([label, page]) => (
        <View key={page} style={styles.upToThreeSixteenths}>
          <FlatButton
            testID={`menu-${page.toLowerCase()}`}
            label={label}
            onPress={() => onOpen(page)}
            style={styles.button}
            labelStyle={font('Spotify', 20, 'thin')}
          />
        </View>
      ))}
      <View style={styles.rest} />
      <FlatButton
        testID="disconnect"
        label="Disconnect"
        onPress={onDisconnect}
        style={styles.disconnect}
        labelStyle={styles.disconnectLabel}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screenBackground },
  threeSixteenths: { height: '18.75%' },
  oneSixteenth: { height: '6.25%' },
  upToThreeSixteenths: { maxHeight: '18.75%', alignItems: 'center', overflow: 'hidden' },
  heading: { color: colors.text, textAlign: 'center', ...font('Spotify', 50, 'bold') },
  button: {
    backgroundColor: colors.accent,
    borderRadius: 2,
    paddingHorizontal: 24,
    paddingVertical: 8,
    minWidth: 140,
  },
  rest: { flex: 1 },
  // Secondary on purpose: no fill, small and quiet, at the bottom.
  disconnect: { alignSelf: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  disconnectLabel: { color: colors.statusText, ...font('Spotify', 15) },
});
