import type { ProgressFlow } from '@/ui/dialogs/progressState';

/** Runs a flow to its end as its dialog would: the values it counted and its closing message. */
export async function runToEnd<Result>(
  flow: ProgressFlow<Result>,
  signal = new AbortController().signal,
): Promise<{ values: number[]; message: string }> {
  const values: number[] = [];
  const result = await flow.run(signal, (value) => values.push(value));
  return { values, message: flow.closingMessage(result) };
}
