import { PreferencesKeys } from '@/config/preferencesKeys';
import { platform } from '@/platform/ports';

/** A uniform shuffle, or one that keeps an artist from playing twice in a row. */
export type MixKind = 'shuffle' | 'spread';

/** The kind chosen last; a shuffle when none was chosen or the choice cannot be read. */
export async function loadMixKind(): Promise<MixKind> {
  try {
    const preferences = await platform().openPreferences();
    return (await preferences.getItem(PreferencesKeys.mixKind)) === 'spread' ? 'spread' : 'shuffle';
  } catch {
    return 'shuffle';
  }
}

export async function saveMixKind(kind: MixKind): Promise<void> {
  const preferences = await platform().openPreferences();
  await preferences.setItem(PreferencesKeys.mixKind, kind);
}
