import { PreferencesKeys } from '@/config/preferencesKeys';
import { platform } from '@/platform/ports';
import { quoted } from '@/ui/texts';
import { holdRun, stillRunning } from './runLiveness';

/**
 * A write run is marked in the preferences while it goes, and the mark taken away once it has
 * settled. A mark left by an earlier start of the app is a run that a reload, a closed tab or a
 * closed app cut off: the next start names it. Tabs share the preferences, so each run keeps a mark
 * of its own beside theirs: one tab's run that ends takes away only its own.
 */

export type RunTool = 'mix' | 'merge' | 'clone' | 'tidy';

interface Mark {
  readonly tool: RunTool;
  /** The playlist it wrote to (a mix, a merge, a tidy) or copied (a clone, when known). */
  readonly name?: string;
  /** Which start of the app made it: this start's own marks are runs still going. */
  readonly start: string;
  /** Which run of that start: it takes away this mark and no other. */
  readonly run?: number;
}

/** Tells this start of the app from earlier ones; no secret, only a difference. */
const THIS_START = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
let runsMarked = 0;

/** Tabs change the list of marks one at a time, so that none of them writes over another's. */
const MARKS_LOCK = 'orvane-run-marks';

async function changeMarks<T>(change: (marks: readonly Mark[]) => Promise<[Mark[], T]>) {
  const { withLock } = platform();
  const work = async () => {
    const store = await platform().openPreferences();
    const [marks, value] = await change(
      parseMarks(await store.getItem(PreferencesKeys.runUnderWay)),
    );
    await (marks.length === 0
      ? store.removeItem(PreferencesKeys.runUnderWay)
      : store.setItem(PreferencesKeys.runUnderWay, JSON.stringify(marks)));
    return value;
  };
  return withLock === undefined ? work() : withLock(MARKS_LOCK, work);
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
  runsMarked += 1;
  const mark: Mark = {
    tool,
    ...(name === undefined ? {} : { name }),
    start: THIS_START,
    run: runsMarked,
  };
  const ours = (other: Mark) => other.start === THIS_START && other.run === mark.run;
  const hold = holdRun(THIS_START);
  await hold.held;
  // A mark that cannot be kept costs only the note after a cut-off run: the run goes on.
  await changeMarks(async (marks) => [[...marks, mark], undefined]).catch(() => undefined);
  let unmarked: Promise<void> | undefined;
  const unmark = () =>
    (unmarked ??= changeMarks(async (marks) => [marks.filter((other) => !ours(other)), undefined])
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
  const { tool, name, start, run } = value as Record<string, unknown>;
  if (tool !== 'mix' && tool !== 'merge' && tool !== 'clone' && tool !== 'tidy') return undefined;
  if (typeof start !== 'string') return undefined;
  return {
    tool,
    start,
    ...(typeof name === 'string' ? { name } : {}),
    ...(typeof run === 'number' ? { run } : {}),
  };
}

/** The marks kept; one mark alone is how an earlier version of the app kept it. */
function parseMarks(text: string | null): Mark[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    const marks = (Array.isArray(value) ? value : [value]).map(parseMark);
    return marks.filter((mark): mark is Mark => mark !== undefined);
  } catch {
    return [];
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
 * is read. Undefined when there is none; where several were cut off, the next start names the next.
 */
export async function takeCutOffRun(): Promise<string | undefined> {
  try {
    return await changeMarks(async (marks) => {
      for (const mark of marks) {
        if (mark.start === THIS_START) continue;
        // Another tab's run still going: not cut off, and its mark stays for it.
        if (await stillRunning(mark.start)) continue;
        return [marks.filter((other) => other !== mark), cutOffText(mark)];
      }
      return [[...marks], undefined];
    });
  } catch {
    return undefined;
  }
}
