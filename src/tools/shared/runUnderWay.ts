import { PreferencesKeys } from '@/config/preferencesKeys';
import { platform } from '@/platform/ports';
import { quoted } from '@/ui/texts';
import { holdRun, stillRunning } from './runLiveness';

/**
 * A write run is marked in the preferences while it goes, and the mark taken away once it has
 * settled. A mark left by an earlier start of the app is a run that a reload, a closed tab or a
 * closed app cut off: the next start names it.
 */

export type RunTool = 'mix' | 'merge' | 'clone' | 'tidy';

interface Mark {
  readonly tool: RunTool;
  /** The playlist it wrote to (a mix, a merge, a tidy) or copied (a clone, when known). */
  readonly name?: string;
  /** Which start of the app made it: this start's own marks are runs still going. */
  readonly start: string;
}

/** Tells this start of the app from earlier ones; no secret, only a difference. */
const THIS_START = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

async function preferences() {
  return platform().openPreferences();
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
  await preferences()
    .then((store) => store.setItem(PreferencesKeys.runUnderWay, JSON.stringify(mark)))
    .catch(() => undefined);
  let unmarked: Promise<void> | undefined;
  const unmark = () =>
    (unmarked ??= preferences()
      .then((store) => store.removeItem(PreferencesKeys.runUnderWay))
      .catch(() => undefined)
      .finally(hold.release));
  try {
    return await run(() => void unmark());
  } finally {
    await unmark();
  }
}

function parseMark(text: string | null): Mark | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return undefined;
    const { tool, name, start } = value as Record<string, unknown>;
    if (tool !== 'mix' && tool !== 'merge' && tool !== 'clone' && tool !== 'tidy') return undefined;
    if (typeof start !== 'string') return undefined;
    return { tool, start, ...(typeof name === 'string' ? { name } : {}) };
  } catch {
    return undefined;
  }
}

export function cutOffText(mark: Pick<Mark, 'tool' | 'name'>): string {
  const closed = 'was cut off when the app closed.';
  switch (mark.tool) {
    case 'mix':
      return `Your last mix of ${quoted(mark.name)} ${closed}\nSome of its moves may have gone through. Mixing offers to undo it.`;
    case 'merge':
      return `Your last merge into ${quoted(mark.name)} ${closed}\nSome of its tracks may have been added: look at the playlist before you merge again.`;
    case 'tidy':
      return `Your last tidy of ${quoted(mark.name)} ${closed}\nSome of its tracks may have been taken out. Tidy offers to put them back.`;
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
    const mark = parseMark(await store.getItem(PreferencesKeys.runUnderWay));
    if (mark === undefined || mark.start === THIS_START) return undefined;
    // Another tab's run still going: not cut off, and its mark stays for it.
    if (await stillRunning(mark.start)) return undefined;
    await store.removeItem(PreferencesKeys.runUnderWay);
    return cutOffText(mark);
  } catch {
    return undefined;
  }
}
