import { runProgressFlow } from '@/ui/dialogs/progressFlow';
import type { ProgressFlow, ReadingListener } from '@/ui/dialogs/progressState';
import { EndedQuietly, EndedWithMessage } from '@/errors/failures';
import { failureText } from '@/errors/failureText';
import type { RunStart } from './readSource';

/** A signal that aborts with either of two. */
function eitherSignal(a: AbortSignal, b: AbortSignal): AbortSignal {
  const both = new AbortController();
  const abort = () => both.abort();
  if (a.aborted || b.aborted) abort();
  a.addEventListener('abort', abort);
  b.addEventListener('abort', abort);
  return both.signal;
}

/**
 * Opens a tool's progress dialog at once and prepares the run inside it, so that the reading of the
 * source is seen and counted, and Stop, Back or Escape end it there too. The preparation's message,
 * if it ends with one, takes the dialog's place; a run that ended quietly (the page went, the
 * connection ended) closes it. Resolves once the dialog has closed.
 */
export function startRunInDialog<Report>(
  prepare: (signal: AbortSignal, reading: ReadingListener) => Promise<RunStart<Report>>,
  pageSignal: AbortSignal,
  onSettled?: () => void,
): Promise<void> {
  if (pageSignal.aborted) return Promise.resolve();
  let inner: ProgressFlow<Report> | undefined;
  const flow: ProgressFlow<Report | undefined> = {
    get label() {
      return inner?.label ?? 'Reading tracks…';
    },
    get showCount() {
      return inner?.showCount ?? false;
    },
    get logFirstValue() {
      return inner?.logFirstValue;
    },
    get stopped() {
      const stopped = inner?.stopped;
      return stopped === undefined
        ? undefined
        : (report: Report | undefined) => stopped(report as Report);
    },
    start(dialogSignal, reading) {
      const signal = eitherSignal(pageSignal, dialogSignal);
      const run = { report: undefined as Report | undefined };
      async function* values(): AsyncGenerator<number> {
        const start = await prepare(signal, reading ?? (() => undefined));
        if (start.kind === 'message') throw new EndedWithMessage(start.message);
        if (start.kind === 'stopped' || signal.aborted) throw new EndedQuietly();
        inner = start.flow;
        const started = inner.start(signal);
        run.report = started.report;
        yield* started;
      }
      const iterator = values();
      return Object.defineProperty(iterator, 'report', {
        get: () => run.report,
      }) as AsyncGenerator<number> & {
        readonly report: Report | undefined;
      };
    },
    outcome: (report) => inner?.outcome(report as Report) ?? '',
    failure(report, error) {
      if (error instanceof EndedWithMessage) return error.text;
      if (inner !== undefined) return inner.failure(report as Report, error);
      return failureText(error) ?? 'Stopped by an error.';
    },
    ending: (error) =>
      error instanceof EndedQuietly
        ? 'quiet'
        : error instanceof EndedWithMessage
          ? 'message'
          : undefined,
  };
  return runProgressFlow(flow, onSettled);
}
