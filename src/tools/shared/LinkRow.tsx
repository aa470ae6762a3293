import { type ReactNode, useRef } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { PASTE_BY_HAND_TEXT } from '@/errors/failureText';
import { platform } from '@/platform/ports';
import { showNotice } from '@/ui/dialogs/NoticeHost';
import { colors, font } from '@/ui/theme';
import { FlatButton, PLAIN_FIELD } from '@/ui/widgets';
import { findSpotifyLink } from './linkAnalysis';

/** What the link field shows while the Liked Songs are chosen instead of a link. */
export const LIKED_SONGS_LABEL = 'Your Liked Songs';

/**
 * What is left of an edit of the field while it shows the Liked Songs: the text typed or pasted at
 * the cursor, wherever in the label it stood, or over the selected label; nothing once the label is
 * only being deleted.
 */
export function editOfChosen(text: string): string {
  const label = LIKED_SONGS_LABEL;
  let head = 0;
  while (head < label.length && head < text.length && text[head] === label[head]) head++;
  let tail = 0;
  while (
    tail < label.length - head &&
    tail < text.length - head &&
    text[text.length - 1 - tail] === label[label.length - 1 - tail]
  ) {
    tail++;
  }
  if (head + tail === label.length) return text.slice(head, text.length - tail);
  // Some of the label gone and nothing put in. A single character is taken as typed over it.
  if (text.length > 1 && head + tail === text.length) return '';
  return text;
}

/**
 * The link field and its Paste button, shared by the merging and cloning screens. With
 * `onChooseLiked`, a button below offers the user's Liked Songs instead of a link; while `liked`,
 * the field shows them as chosen, and whatever is typed or pasted replaces them (`onChange`). Enter
 * in the field does what the page's run button does (`onSubmit`).
 */
export function LinkRow({
  link,
  onChange,
  liked = false,
  onChooseLiked,
  onSubmit,
}: {
  link: string;
  onChange: (link: string) => void;
  liked?: boolean;
  onChooseLiked?: () => void;
  onSubmit?: () => void;
}): ReactNode {
  const field = useRef<TextInput>(null);
  const paste = async () => {
    onChange('');
    let text: string | undefined;
    try {
      text = await platform().readClipboardText();
    } catch {
      // Refused: the field takes the focus, so that the user's own paste goes straight into it.
      field.current?.focus();
      showNotice(PASTE_BY_HAND_TEXT);
      return;
    }
    // A message copied from another app: its link is what the field is for.
    if (text !== undefined) onChange(findSpotifyLink(text) ?? text);
  };
  return (
    <View>
      <View style={styles.row}>
        <TextInput
          ref={field}
          testID="link-field"
          // The placeholder goes once something is typed; the field keeps its name.
          accessibilityLabel="Playlist or album link"
          style={[styles.field, liked && styles.chosen]}
          value={liked ? LIKED_SONGS_LABEL : link}
          onChangeText={(text) => onChange(liked ? editOfChosen(text) : text)}
          placeholder="insert Spotify playlist/album link"
          {...PLAIN_FIELD}
          selectTextOnFocus={liked}
          numberOfLines={1}
          returnKeyType="go"
          onSubmitEditing={onSubmit}
        />
        <FlatButton
          testID="paste"
          label="Paste"
          onPress={() => void paste()}
          style={styles.paste}
          labelStyle={font('Spotify', 18)}
        />
      </View>
      {onChooseLiked !== undefined ? (
        <FlatButton
          testID="choose-liked"
          label={`or use ${LIKED_SONGS_LABEL}`}
          onPress={onChooseLiked}
          style={[styles.liked, liked && styles.likedChosen]}
          labelStyle={font('Spotify', 16)}
        />
      ) : null}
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
  chosen: { color: colors.accent, fontWeight: 'bold' },
  paste: {
    backgroundColor: colors.accent,
    borderRadius: 4,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  liked: {
    alignSelf: 'center',
    borderWidth: 1,
    borderColor: colors.accent,
    borderRadius: 4,
    paddingHorizontal: 14,
    paddingVertical: 6,
    marginBottom: 4,
  },
  likedChosen: { backgroundColor: colors.accent },
});
