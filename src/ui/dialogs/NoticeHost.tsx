import { type ReactNode, useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, font } from '@/ui/theme';
import { WRAP_ANYWHERE } from '@/ui/wrap';

/** Short notices at the foot of the screen that go by themselves and never take a press. */

const SHOWN_MS = 6000;

interface Notice {
  readonly id: number;
  readonly text: string;
}

let current: Notice | undefined;
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: Notice | undefined): void {
  current = next;
  for (const listener of listeners) listener();
}

/** Shows `text` in place of any notice shown before. */
export function showNotice(text: string): void {
  publish({ id: nextId++, text });
}

export function clearNotice(): void {
  publish(undefined);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function NoticeHost(): ReactNode {
  const notice = useSyncExternalStore(
    subscribe,
    () => current,
    () => current,
  );
  useEffect(() => {
    if (notice === undefined) return;
    const timer = setTimeout(() => {
      if (current?.id === notice.id) publish(undefined);
    }, SHOWN_MS);
    return () => clearTimeout(timer);
  }, [notice]);
  if (notice === undefined) return null;
  return (
    <View pointerEvents="none" style={styles.place}>
      <View testID="notice" accessibilityLiveRegion="polite" style={styles.notice}>
        <Text style={styles.text}>{notice.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', left: 0, right: 0, bottom: 24, alignItems: 'center' },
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
  text: { color: colors.text, textAlign: 'center', ...font('Spotify', 15), ...WRAP_ANYWHERE },
});
