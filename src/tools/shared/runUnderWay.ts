import { PreferencesKeys } from '@/config/preferencesKeys';
import { platform } from '@/platform/ports';
import { quoted } from '@/ui/texts';
import { holdRun, stillRunning } from './runLiveness';

/**
 * A write run is marked in the preferences while it goes, and the mark taken away once it has
 * settled. A mark left by an earlier start of the app is a run that a reload, a closed tab or a
 * closed app cut off: the next start names it. Tabs share the preferences, but a tab may read
 * another's write late (the browser keeps a copy of local storage per tab, a lock does not make it
 * fresh), so no tab changes a value another tab wrote: each run's mark has a key of its own, set and
 * taken away whole.
 */

export type RunTool = 'mix' | 'merge' | 'clone' | 'tidy';

interface Mark {
  readonly tool: RunTool;
  /** The playlist it wrote to (a mix, a merge, a tidy) or copied (a clone, when known). */
  readonly name?: string;
  /** Which start of the app made it: this start's own marks are runs still going. */
  readonly start: string;
  /** When it was made, so that several cut off are named oldest first. */
  readonly at?: number;
}

/** Tells this start of the app from earlier ones; no secret, only a difference. */
const THIS_START = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
let runsMarked = 0;

/** The key of one run's mark; the key without a suffix is where an earlier version kept its one. */
const MARK_PREFIX = `${PreferencesKeys.runUnderWay}:`;

/**
 * Runs `run` with its mark kept until it has settled: until `run` says so through `settled` (its
 * dialog may stay open over the outcome long after), or else until it returns, however it ends.
 */
export async function whileMarked<T>(
  tool: RunTool,
  name: string | undefined,
  run: (settled: () => void) => Promise<T>,
): Promise<T> {
  runsMarked += 1;
  const key = `${MARK_PREFIX}${THIS_START}:${runsMarked}`;
  const mark: Mark = {
    tool,
    ...(name === undefined ? {} : { name }),
    start: THIS_START,
    at: platform().now(),
  };
  const hold = holdRun(THIS_START);
  await hold.held;
  // A mark that cannot be kept costs only the note after a cut-off run: the run goes on.
  await platform()
    .openPreferences()
    .then((store) => store.setItem(key, JSON.stringify(mark)))
    .catch(() => undefined);
  let unmarked: Promise<void> | undefined;
  const unmark = () =>
    (unmarked ??= platform()
      .openPreferences()
      .then((store) => store.removeItem(key))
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
    const { tool, name, start, at } = value as Record<string, unknown>;
    if (tool !== 'mix' && tool !== 'merge' && tool !== 'clone' && tool !== 'tidy') return undefined;
    if (typeof start !== 'string') return undefined;
    return {
      tool,
      start,
      ...(typeof name === 'string' ? { name } : {}),
      ...(typeof at === 'number' ? { at } : {}),
    };
  } catch {
    return undefined;
  }
}

/**
 * Claims the naming of the mark under `key` for as long as this start lives, so that a tab started
 * at the same moment, whose copy may still show the mark after it went, does not name it again.
 */
function claimNaming(key: string): Promise<boolean> {
  const { withLockIfFree } = platform();
  if (withLockIfFree === undefined) return Promise.resolve(true);
  return new Promise<boolean>((answer) => {
    withLockIfFree(`orvane-named-${key}`, () => {
      answer(true);
      return new Promise<void>(() => undefined);
    }).then(
      (free) => answer(free),
      () => answer(false),
    );
  });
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
 * is read. Undefined when there is none; where several were cut off, the next start names the next.
 */
export async function takeCutOffRun(): Promise<string | undefined> {
  try {
    const store = await platform().openPreferences();
    const keys = (await store.keys()).filter(
      (key) => key === PreferencesKeys.runUnderWay || key.startsWith(MARK_PREFIX),
    );
    const marks: { key: string; mark: Mark }[] = [];
    for (const key of keys) {
      const mark = parseMark(await store.getItem(key));
      if (mark !== undefined && mark.start !== THIS_START) marks.push({ key, mark });
    }
    marks.sort((a, b) => (a.mark.at ?? 0) - (b.mark.at ?? 0));
    for (const { key, mark } of marks) {
      // Another tab's run still going: not cut off, and its mark stays for it.
      if (await stillRunning(mark.start)) continue;
      if (!(await claimNaming(key))) continue;
      await store.removeItem(key);
      return cutOffText(mark);
    }
    return undefined;
  } catch {
    return undefined;
  }
}
