import { showDialog } from '../../ui/dialogs/dialog_host';
import { runProgressFlow } from '../../ui/dialogs/progress_flow';
import { SimpleTextDialog } from '../../ui/dialogs/simple_text_dialog';
import type { Playlist } from '../../spotify_api/records';
import { prepareClone, prepareMerge, type RunStart } from './tool_flows';

/**
 * The run operations of the tool screens: each returns once its dialog is open, or the run has ended.
 * `signal` aborts when the run's page goes away; from then on nothing is shown or written.
 */

function show(start: RunStart, signal: AbortSignal | undefined): void {
  if (signal?.aborted === true) return;
  if (start.kind === 'flow') void runProgressFlow(start.flow);
  if (start.kind === 'message') {
    void showDialog((close) => <SimpleTextDialog message={start.message} onOk={() => close()} />, {
      dismissible: true,
    });
  }
}

export async function merge(
  link: string,
  currentTarget: () => Playlist | undefined,
  signal?: AbortSignal,
): Promise<void> {
  show(await prepareMerge(link, currentTarget, signal), signal);
}

export async function clone(link: string, signal?: AbortSignal): Promise<void> {
  show(await prepareClone(link, signal), signal);
}
