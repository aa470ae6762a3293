/** On Android the app runs once: a mark that an earlier start left is a run that start cut off. */

export interface RunHold {
  readonly held: Promise<void>;
  readonly release: () => void;
}

export function holdRun(_start: string): RunHold {
  return { held: Promise.resolve(), release: () => undefined };
}

export async function stillRunning(_start: string): Promise<boolean> {
  return false;
}
