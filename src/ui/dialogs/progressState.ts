/** The counters of one progress run: the first value is the job's size, later values its progress. */
export interface ProgressState {
  readonly total: number;
  readonly current: number;
  readonly awaitingFirst: boolean;
}

export const initialProgress: ProgressState = { total: 0, current: 0, awaitingFirst: true };

export function takeValue(state: ProgressState, value: number): ProgressState {
  return state.awaitingFirst
    ? { ...state, total: value, awaitingFirst: false }
    : { ...state, current: value };
}

/** Hears how many tracks a run has read so far before its first value, and of how many. */
export type ReadingListener = (read: number, total: number | undefined) => void;

/**
 * How a run's end is shown: `quiet` closes the dialog with nothing shown (the page went, or the app
 * has moved to the welcome screen); `message` shows the closing message as a message of its own,
 * which a tap outside also closes; `notice` closes the dialog and shows a short notice (a run that
 * was stopped); undefined shows the closing message in the dialog.
 */
export type RunEnding = 'quiet' | 'message' | 'notice' | undefined;

/** What a progress dialog follows and how it closes; the dialog only draws what `run` reports. */
export interface ProgressFlow<Result> {
  readonly label: string;
  /**
   * The run, started when the dialog's content is first built. `onProgress` hears the job's size
   * first, then how far it has got; `reading` shows, until then, how far its reading of tracks has
   * got. The signal aborts on Stop, Back or the page going: the request in flight stops, and the run
   * settles (one read of what it left) before it resolves. It resolves with what it did, whatever
   * the service answered; a rejection is a fault of the app, shown by its failure text.
   */
  readonly run: (
    signal: AbortSignal,
    onProgress: (value: number) => void,
    reading?: ReadingListener,
  ) => Promise<Result>;
  readonly showCount: boolean;
  /** The run reads tracks before its first value: until then the dialog says so, not 0/0. */
  readonly readsFirst?: boolean;
  /** Writes "First time " and the first value to the debug log. */
  readonly logFirstValue?: boolean;
  /** The one closing message of the run, however it ended. */
  readonly closingMessage: (result: Result) => string;
  readonly ending?: (result: Result) => RunEnding;
  /** What the run had done when the connection ended under it, for the login screen. */
  readonly endedByConnection?: (result: Result) => string | undefined;
}
