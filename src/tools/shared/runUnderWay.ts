import { PreferencesKeys } from '@/config/preferencesKeys';
import { platform } from '@/platform/ports';
import { quoted } from '@/ui/texts';
import { holdRun, stillRunning } from './runLiveness';

/**
 * A write run is marked in the preferences while it goes, and the mark taken away once it has
 * settled. A mark left by an earlier start of the app is a run that a reload, a closed tab or a
 * closed app cut off: the next start names it.
 */

export type RunTool = 'mix' | 'merge' | 'clone';

interface Mark {
  readonly tool: RunTool;
  /** The playlist it wrote to (a mix, a merge) or copied (a clone, when known). */
  readonly name?: string;
  /** Which start of the app made it: this start's own marks are runs still going. */
  readonly start: string;
}

/** Tells this start of the app from earlier ones; no secret, only a difference. */
const THIS_START = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

async function preferences() {
  return platform().openPreferences();
}

type Preferences = Awaited<ReturnType<typeof preferences>>;

/** The marks of the runs going or cut off, one a start: tabs share the store, each its own run. */
async function readMarks(store: Preferences): Promise<Mark[]> {
  const text = await store.getItem(PreferencesKeys.runUnderWay);
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    return (Array.isArray(value) ? value : [value]).flatMap((item: unknown) => {
      const mark = parseMark(item);
      return mark === undefined ? [] : [mark];
    });
  } catch {
    return [];
  }
}

async function writeMarks(store: Preferences, marks: readonly Mark[]): Promise<void> {
  if (marks.length === 0) await store.removeItem(PreferencesKeys.runUnderWay);
  else await store.setItem(PreferencesKeys.runUnderWay, JSON.stringify(marks));
}

/** This start's mark put in or taken out, the other starts' left as they are. */
async function markThisStart(mark: Mark | undefined): Promise<void> {
  const store = await preferences();
  const others = (await readMarks(store)).filter((kept) => kept.start !== THIS_START);
  await writeMarks(store, mark === undefined ? others : [...others, mark]);
}

/**
 * Runs `run` with its mark kept until it has settled: until `run` says so through `settled` (its
 * dialog may stay open over the outcome long after), or else until it returns, however it ends.
 */
export async function whileMarked<T>(
  tool: RunTool,
  name: string | undefined,
  run: (settled: () => void) => Promise<T>,
): Promise<T> {
  const mark: Mark = { tool, ...(name === undefined ? {} : { name }), start: THIS_START };
  const hold = holdRun(THIS_START);
  await hold.held;
  // A mark that cannot be kept costs only the note after a cut-off run: the run goes on.
  await markThisStart(mark).catch(() => undefined);
  let unmarked: Promise<void> | undefined;
  const unmark = () =>
    (unmarked ??= markThisStart(undefined)
      .catch(() => undefined)
      .finally(hold.release));
  try {
    return await run(() => void unmark());
  } finally {
    await unmark();
  }
}

function parseMark(value: unknown): Mark | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { tool, name, start } = value as Record<string, unknown>;
  if (tool !== 'mix' && tool !== 'merge' && tool !== 'clone') return undefined;
  if (typeof start !== 'string') return undefined;
  return { tool, start, ...(typeof name === 'string' ? { name } : {}) };
}

export function cutOffText(mark: Pick<Mark, 'tool' | 'name'>): string {
  const closed = 'was cut off when the app closed.';
  switch (mark.tool) {
    case 'mix':
      return `Your last mix of ${quoted(mark.name)} ${closed}\nSome of its moves may have gone through. Mixing offers to undo it.`;
    case 'merge':
      return `Your last merge into ${quoted(mark.name)} ${closed}\nSome of its tracks may have been added: look at the playlist before you merge again.`;
    case 'clone':
      return mark.name === undefined
        ? `Your last clone ${closed}\nA copy holding only some of the tracks may be in your playlists.`
        : `Your last clone of ${quoted(mark.name)} ${closed}\nA copy holding only some of its tracks may be in your playlists.`;
  }
}

/**
 * What to tell the user of a run that an earlier start left unsettled, once: the mark goes as it
 * is read. Undefined when there is none.
 */
export async function takeCutOffRun(): Promise<string | undefined> {
  try {
    const store = await preferences();
    const marks = await readMarks(store);
    // This start's own marks, and another tab's run still going, are not cut off: they stay.
    const live = await Promise.all(
      marks.map(async (mark) => mark.start === THIS_START || (await stillRunning(mark.start))),
    );
    const cut = marks.filter((_mark, at) => live[at] !== true);
    if (cut.length === 0) return undefined;
    await writeMarks(
      store,
      marks.filter((_mark, at) => live[at] === true),
    );
    return cut.map(cutOffText).join('\n\n');
  } catch {
    return undefined;
  }
}
