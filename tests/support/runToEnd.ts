import type { ProgressFlow } from '@/ui/dialogs/progressState';
import { drain } from './clientHarness';

/** Runs a flow to its end as its dialog would: the values it counted and its closing message. */
export async function runToEnd<Report>(
  flow: ProgressFlow<Report>,
  signal = new AbortController().signal,
): Promise<{ values: number[]; message: string }> {
  const run = flow.start(signal);
  const { values, error } = await drain(run);
  return {
    values,
    message: error === undefined ? flow.outcome(run.report) : flow.failure(run.report, error),
  };
}
