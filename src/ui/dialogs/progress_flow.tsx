import { type ReactNode, useEffect, useState } from 'react';

import { useKeepAwakeWhile } from '../../platform/keep_awake';
import { platform } from '../../platform/ports';
import { connectionMark, endedSince } from '../../spotify_api/connection';
import { onWait } from '../../spotify_api/cooldown';
import { showDialog } from './dialog_host';
import { showNotice } from './notice_host';
import { ProgressDialog } from './progress_dialog';
import { noteRunEndedWithConnection } from './run_end_note';
import {
  initialProgress,
  type ProgressFlow,
  type ProgressState,
  takeValue,
} from './progress_state';
import { SimpleTextDialog } from './simple_text_dialog';

const nextFrame = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

type Phase = { kind: 'running' } | { kind: 'ended'; message: string };

/** Opens a dialog that follows a run to its end. Back closes it and stops the run. */
export function runProgressFlow<Report>(flow: ProgressFlow<Report>): Promise<void> {
  return showDialog<void>((close) => <ProgressFlowContent flow={flow} close={close} />, {
    dismissible: false,
  }).then(() => undefined);
}

function ProgressFlowContent<Report>({
  flow,
  close,
}: {
  flow: ProgressFlow<Report>;
  close: () => void;
}): ReactNode {
  const { progress, phase, waitSeconds } = useFlowRun(flow);
  if (phase.kind === 'ended') return <SimpleTextDialog message={phase.message} onOk={close} />;
  return flow.showCount ? (
    <ProgressDialog
      text={flow.label}
      current={progress.current}
      total={progress.total}
      waitSeconds={waitSeconds}
    />
  ) : (
    <ProgressDialog text={flow.label} waitSeconds={waitSeconds} />
  );
}

/**
 * Runs the flow from the first render until it ends or the dialog goes: its counts, its phase, and
 * the seconds of a wait Spotify asked for.
 */
function useFlowRun<Report>(flow: ProgressFlow<Report>) {
  const [progress, setProgress] = useState<ProgressState>(initialProgress);
  const [phase, setPhase] = useState<Phase>({ kind: 'running' });
  const [waitSeconds, setWaitSeconds] = useState<number | undefined>(undefined);
  // The screen stays on while the run goes; its end, Back and the page going away release it.
  useKeepAwakeWhile(phase.kind === 'running');
  useEffect(() => {
    const stop = new AbortController();
    // Spotify's waits are shown as they count down; Back during one stops the run at once.
    const stopHearing = onWait(stop.signal, setWaitSeconds);
    const connection = connectionMark();
    const run = flow.start(stop.signal);
    const iterator = run[Symbol.asyncIterator]();
    // Read once the report is final: after the run's end, or after a stop and its settling.
    const noteIfConnectionEnded = () => {
      if (endedSince(connection) !== undefined && flow.endedByConnection !== undefined) {
        noteRunEndedWithConnection(flow.endedByConnection(run.report));
      }
    };
    let first = true;
    let live = true;
    let ended = false;
    void (async () => {
      try {
        for (;;) {
          const step = await iterator.next();
          if (!live) return;
          if (step.done === true) {
            ended = true;
            // The last count gets a frame of its own before the closing message replaces it.
            await nextFrame();
            if (live) setPhase({ kind: 'ended', message: flow.outcome(run.report) });
            return;
          }
          if (first && flow.logFirstValue) platform().log(`First time ${step.value}`);
          first = false;
          setProgress((state) => takeValue(state, step.value));
        }
      } catch (error) {
        ended = true;
        noteIfConnectionEnded();
        if (live) setPhase({ kind: 'ended', message: flow.failure(run.report, error) });
      }
    })();
    return () => {
      // Closed before the end: the request in flight is aborted and the sequence ends.
      live = false;
      stopHearing();
      stop.abort();
      const returned = iterator.return?.().catch(() => undefined);
      const stopped = flow.stopped;
      if (ended || stopped === undefined) return;
      if (run.settle === undefined) {
        noteIfConnectionEnded();
        showNotice(stopped(run.report));
        return;
      }
      // The run's own end comes first, so that the read sees the request in flight as it ended.
      const settle = run.settle;
      void Promise.resolve(returned)
        .then(settle)
        .catch(() => undefined)
        .then(() => {
          noteIfConnectionEnded();
          showNotice(stopped(run.report));
        });
    };
  }, [flow]);
  return { progress, phase, waitSeconds };
}
