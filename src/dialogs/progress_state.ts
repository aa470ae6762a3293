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
