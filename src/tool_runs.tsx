import { showDialog } from './dialogs/dialog_host';
import { runProgressFlow } from './dialogs/progress_flow';
import { SimpleTextDialog } from './dialogs/SimpleTextDialog';
import type { Playlist } from './spotify_api/object_models';
import { mixFlow, prepareClone, prepareMerge, type RunStart } from './tool_flows';

/** The run operations of the tool screens: each returns once its dialog is open, or the run has ended. */

function showMessage(message: string): void {
  void showDialog((close) => <SimpleTextDialog message={message} onOk={() => close()} />, {
    dismissible: true,
  });
}

function show(start: RunStart): void {
  if (start.kind === 'flow') void runProgressFlow(start.flow);
  if (start.kind === 'invalid-link') showMessage('Not a valid link.');
  if (start.kind === 'message') showMessage(start.text);
}

export async function merge(
  link: string,
  currentTarget: () => Playlist | undefined,
): Promise<void> {
  show(await prepareMerge(link, currentTarget));
}

export async function clone(link: string): Promise<void> {
  show(await prepareClone(link));
}

export function mix(playlist: Playlist): Promise<void> {
  return runProgressFlow(mixFlow(playlist));
}
