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

/** What a progress run follows and how it closes. */
export interface ProgressFlow {
  readonly label: string;
  /**
   * Created when the dialog's content is first built; its work starts then. The signal aborts when
   * the dialog closes before the end: the request in flight stops and no further one goes out.
   */
  readonly source: (signal: AbortSignal) => AsyncIterable<number>;
  readonly showCount: boolean;
  /** Writes "First time " and the first value to the debug log. */
  readonly logFirstValue?: boolean;
  /** The closing message of a run that ended without an error, from every value it delivered. */
  readonly outcome: (values: readonly number[]) => string;
  /** The closing message of a run that an error ended, from the values it delivered and the error. */
  readonly failure: (values: readonly number[], error: unknown) => string;
  /** A short notice of what a run had done when its dialog was closed before the end. */
  readonly stopped?: (values: readonly number[]) => string;
}
