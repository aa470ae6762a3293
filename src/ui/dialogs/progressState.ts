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

/**
 * A run that a progress dialog follows: the numbers it counts (the first is the job's size, later
 * ones how far it has got) and the report of what it has done, which the closing message reads.
 * Work starts at the first pull.
 */
export interface ProgressRun<Report> extends AsyncIterable<number> {
  readonly report: Report;
  /**
   * After a stop, brings the report up to what the service holds (a write in flight may or may
   * not have been carried out) before the notice reads it.
   */
  readonly settle?: () => Promise<void>;
}

/** Hears how many tracks a run has read so far before its first value, and of how many. */
export type ReadingListener = (read: number, total: number | undefined) => void;

/** What a progress dialog follows and how it closes. */
export interface ProgressFlow<Report> {
  readonly label: string;
  /**
   * Created when the dialog's content is first built; its work starts then. The signal aborts when
   * the dialog closes before the end: the request in flight stops and no further one goes out.
   * `reading` shows, until the first value, how far the run's reading of tracks has got.
   */
  readonly start: (signal: AbortSignal, reading?: ReadingListener) => ProgressRun<Report>;
  readonly showCount: boolean;
  /** The run reads tracks before its first value: until then the dialog says so, not 0/0. */
  readonly readsFirst?: boolean;
  /** Writes "First time " and the first value to the debug log. */
  readonly logFirstValue?: boolean;
  /** The closing message of a run that ended without an error. */
  readonly outcome: (report: Report) => string;
  /** The closing message of a run that an error ended. */
  readonly failure: (report: Report, error: unknown) => string;
  /** A short notice of what a run had done when its dialog was closed before the end. */
  readonly stopped?: (report: Report) => string;
  /**
   * How an error ends the run instead of the failure message: `quiet` closes the dialog with nothing
   * shown (the page went, or the app has moved to the welcome screen); `message` shows the failure
   * message as a message of its own, which a tap outside also closes.
   */
  readonly ending?: (error: unknown) => 'quiet' | 'message' | undefined;
  /** What the run had done when the connection ended under it, for the login screen. */
  readonly endedByConnection?: (report: Report) => string;
}
