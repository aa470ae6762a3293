import { showDialog } from '../../ui/dialogs/dialog_host';
import { runProgressFlow } from '../../ui/dialogs/progress_flow';
import { SimpleTextDialog } from '../../ui/dialogs/simple_text_dialog';
import type { RunStart } from './read_source';

/**
 * Shows how a tool's run began: its progress dialog, or the message that ended it. Returns once that
 * is open. Nothing is shown once `signal` has aborted (the run's page is gone).
 */
export function showRunStart<Report>(
  start: RunStart<Report>,
  signal: AbortSignal | undefined,
): void {
  if (signal?.aborted === true) return;
  if (start.kind === 'flow') void runProgressFlow(start.flow);
  if (start.kind === 'message') {
    void showDialog((close) => <SimpleTextDialog message={start.message} onOk={() => close()} />, {
      dismissible: true,
    });
  }
}
