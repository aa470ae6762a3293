import type { ReactNode } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { platform } from '../../platform/ports';
import { colors, font } from '../../ui/theme';
import { FlatButton } from '../../ui/widgets';

/** The link field and its Paste button, shared by the merging and cloning screens. */
export function LinkRow({
  link,
  onChange,
}: {
  link: string;
  onChange: (link: string) => void;
}): ReactNode {
  const paste = async () => {
    onChange('');
    const text = await platform().readClipboardText();
    if (text !== undefined) onChange(text);
  };
  return (
    <View style={styles.row}>
      <TextInput
        testID="link-field"
        style={styles.field}
        value={link}
        onChangeText={onChange}
        placeholder="insert Spotify playlist/album link"
        placeholderTextColor={colors.hint}
        cursorColor={colors.accent}
        selectionColor={colors.accent}
        autoCapitalize="none"
        autoCorrect={false}
        numberOfLines={1}
      />
      <FlatButton
        testID="paste"
        label="Paste"
        onPress={() => void paste()}
        style={styles.paste}
        labelStyle={font('Spotify', 18)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', padding: 10, gap: 8 },
  field: {
    flex: 1,
    color: colors.text,
    textAlign: 'center',
    borderWidth: 1,
    borderColor: colors.accent,
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 10,
    fontSize: 16,
  },
  paste: {
    backgroundColor: colors.accent,
    borderRadius: 4,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
});
