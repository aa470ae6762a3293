import { runProgressFlow } from '@/ui/dialogs/progressFlow';
import type { ProgressFlow, ReadingListener } from '@/ui/dialogs/progressState';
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

/** How a prepared run went: it ran, or it ended before it began, with a message or with nothing. */
type Prepared<Result> =
  | { readonly kind: 'ran'; readonly flow: ProgressFlow<Result>; readonly result: Result }
  | { readonly kind: 'message'; readonly text: string }
  | { readonly kind: 'quiet' };

/**
 * Opens a tool's progress dialog at once and prepares the run inside it, so that the reading of the
 * source is seen and counted, and Stop, Back or Escape end it there too. The preparation's message,
 * if it ends with one, takes the dialog's place; a run that ended quietly (the page went, the
 * connection ended) closes it. Resolves once the dialog has closed and the run has settled.
 */
export function startRunInDialog<Result>(
  prepare: (signal: AbortSignal, reading: ReadingListener) => Promise<RunStart<Result>>,
  pageSignal: AbortSignal,
  onSettled?: () => void,
): Promise<void> {
  if (pageSignal.aborted) return Promise.resolve();
  let inner: ProgressFlow<Result> | undefined;
  const flow: ProgressFlow<Prepared<Result>> = {
    get label() {
      return inner?.label ?? 'Reading tracks…';
    },
    get showCount() {
      return inner?.showCount ?? false;
    },
    get logFirstValue() {
      return inner?.logFirstValue;
    },
    async run(dialogSignal, onProgress, reading) {
      const signal = eitherSignal(pageSignal, dialogSignal);
      const start = await prepare(signal, reading ?? (() => undefined));
      if (start.kind === 'message') return { kind: 'message', text: start.message };
      if (start.kind === 'stopped' || signal.aborted) return { kind: 'quiet' };
      const started = start.flow;
      inner = started;
      return { kind: 'ran', flow: started, result: await started.run(signal, onProgress) };
    },
    closingMessage: (prepared) =>
      prepared.kind === 'message'
        ? prepared.text
        : prepared.kind === 'ran'
          ? prepared.flow.closingMessage(prepared.result)
          : '',
    ending: (prepared) =>
      prepared.kind === 'ran' ? prepared.flow.ending?.(prepared.result) : prepared.kind,
    endedByConnection: (prepared) =>
      prepared.kind === 'ran' ? prepared.flow.endedByConnection?.(prepared.result) : undefined,
  };
  return runProgressFlow(flow, onSettled);
}
