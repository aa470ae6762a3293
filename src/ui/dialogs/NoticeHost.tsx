import { type ReactNode, useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { createStore, useStore } from '@/lib/createStore';
import { colors, font } from '@/ui/theme';
import { CLIPPED, WRAP_ANYWHERE } from '@/ui/wrap';

/** Short notices at the foot of the screen that go by themselves and never take a press. */

const SHOWN_MS = 6000;

interface Notice {
  readonly id: number;
  readonly text: string;
}

const shown = createStore<Notice | undefined>(undefined);
let nextId = 1;

/** Shows `text` in place of any notice shown before. */
export function showNotice(text: string): void {
  shown.set({ id: nextId++, text });
}

export function clearNotice(): void {
  shown.set(undefined);
}

/** How far above the foot of the safe area a notice stands. */
const FROM_FOOT = 24;

export function NoticeHost(): ReactNode {
  const notice = useStore(shown);
  // Clear of the navigation bar: three buttons, or the gesture handle.
  const { bottom } = useSafeAreaInsets();
  useEffect(() => {
    if (notice === undefined) return;
    // By the id: the same text shown again since has its own time.
    const timer = setTimeout(() => {
      if (shown.get()?.id === notice.id) shown.set(undefined);
    }, SHOWN_MS);
    return () => clearTimeout(timer);
  }, [notice]);
  if (notice === undefined) return null;
  return (
    <View
      testID="notice-place"
      pointerEvents="none"
      style={[styles.place, { bottom: bottom + FROM_FOOT }]}
    >
      <View testID="notice" accessibilityLiveRegion="polite" style={styles.notice}>
        <Text style={styles.text}>{notice.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  notice: {
    maxWidth: 420,
    marginHorizontal: 16,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: colors.topBar,
    borderWidth: 1,
    borderColor: colors.accent,
  },
  text: {
    color: colors.text,
    textAlign: 'center',
    ...font('Spotify', 15),
    ...WRAP_ANYWHERE,
    ...CLIPPED,
  },
});
