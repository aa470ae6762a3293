import { PreferencesKeys } from '@/config/preferencesKeys';
import { platform } from '@/platform/ports';
import { DEFAULT_SORT, SORT_FIELDS, type SortChoice, type SortField } from './sortOrder';

/** A uniform shuffle, one that keeps an artist from playing twice in a row, or a sort. */
export type MixKind = 'shuffle' | 'spread' | 'sort';

const KINDS: readonly MixKind[] = ['shuffle', 'spread', 'sort'];

/** The kind chosen last; a shuffle when none was chosen or the choice cannot be read. */
export async function loadMixKind(): Promise<MixKind> {
  try {
    const preferences = await platform().openPreferences();
    const stored = await preferences.getItem(PreferencesKeys.mixKind);
    return KINDS.find((kind) => kind === stored) ?? 'shuffle';
  } catch {
    return 'shuffle';
  }
}

export async function saveMixKind(kind: MixKind): Promise<void> {
  const preferences = await platform().openPreferences();
  await preferences.setItem(PreferencesKeys.mixKind, kind);
}

/** The sort chosen last; by title, ascending, when none was chosen or it cannot be read. */
export async function loadSortChoice(): Promise<SortChoice> {
  try {
    const preferences = await platform().openPreferences();
    const [field, direction] = (
      (await preferences.getItem(PreferencesKeys.sortChoice)) ?? ''
    ).split(' ');
    if (!SORT_FIELDS.includes(field as SortField)) return DEFAULT_SORT;
    if (direction !== 'ascending' && direction !== 'descending') return DEFAULT_SORT;
    return { field: field as SortField, direction };
  } catch {
    return DEFAULT_SORT;
  }
}

export async function saveSortChoice(choice: SortChoice): Promise<void> {
  const preferences = await platform().openPreferences();
  await preferences.setItem(PreferencesKeys.sortChoice, `${choice.field} ${choice.direction}`);
}
