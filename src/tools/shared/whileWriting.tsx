import { showDialog } from '@/ui/dialogs/DialogHost';
import { SimpleTextDialog } from '@/ui/dialogs/SimpleTextDialog';
import { type RunTool, whileMarked } from './runUnderWay';
import { whileOnlyWriter, writtenElsewhere, type WriteTarget } from './oneWriter';

/**
 * Runs a write run as the only writer to its target on the device, marked while it goes (see
 * `whileMarked`); both are let go once `run` says it has settled. When another tab is writing there,
 * nothing is read or written and nothing marked: the user is told so, and it resolves undefined.
 */
export async function whileWriting<T>(
  tool: RunTool,
  target: WriteTarget,
  run: (settled: () => void, made: (id: string) => void) => Promise<T>,
): Promise<T | undefined> {
  const name = target.kind === 'playlist' ? target.name : undefined;
  const outcome = await whileOnlyWriter(target, (released, made) =>
    whileMarked(tool, name, (unmarked) =>
      run(() => {
        unmarked();
        released();
      }, made),
    ),
  );
  if (outcome.ran) return outcome.value;
  // Refused at once rather than queued: the other run may take minutes, and once it has changed
  // the playlist the user may well want another choice (what to skip, whether to run at all).
  await showRefusal(outcome.text);
  return undefined;
}

/** Says so and resolves true when another tab is writing to `target` now; else resolves false. */
export async function refusedAsWrittenElsewhere(target: WriteTarget): Promise<boolean> {
  const text = await writtenElsewhere(target);
  if (text === undefined) return false;
  await showRefusal(text);
  return true;
}

function showRefusal(text: string): Promise<void | undefined> {
  return showDialog<void>((close) => <SimpleTextDialog message={text} onOk={() => close()} />, {
    dismissible: true,
  });
}
