import { type ReactNode, useEffect, useState } from 'react';

import { useKeepAwakeWhile } from '@/platform/useKeepAwakeWhile';
import { platform } from '@/platform/ports';
import { connectionMark, endedSince } from '@/spotifyApi/connection';
import { onWait } from '@/spotifyApi/cooldown';
import { showDialog } from './DialogHost';
import { showNotice } from './NoticeHost';
import { ProgressDialog } from './ProgressDialog';
import { noteRunEndedWithConnection } from './runEndNote';
import { initialProgress, type ProgressFlow, type ProgressState, takeValue } from './progressState';
import { SimpleTextDialog } from './SimpleTextDialog';
import { wholeNumber } from '@/ui/texts';

const nextFrame = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

type Phase = { kind: 'running' } | { kind: 'ended'; message: string };

/** How far a run's reading has got, before it counts its job. */
interface Reading {
  readonly read: number;
  readonly total: number | undefined;
}

/** "Reading tracks… 1,200 of 3,000" */
export function readingText({ read, total }: Reading): string {
  return total === undefined
    ? `Reading tracks… ${wholeNumber(read)}`
    : `Reading tracks… ${wholeNumber(read)} of ${wholeNumber(total)}`;
}

/**
 * Opens a dialog that follows a run to its end. Back, Escape and Stop close it and stop the run.
 * `onSettled` hears when the run has ended or, once stopped, has settled: the dialog may stay open
 * over the outcome well after that.
 */
export function runProgressFlow<Report>(
  flow: ProgressFlow<Report>,
  onSettled?: () => void,
): Promise<void> {
  // A tap outside does nothing while the run goes; a message that ended it before it began is a
  // message like any other.
  const endedWithMessage = { now: false };
  return showDialog<void>(
    (close) => (
      <ProgressFlowContent
        flow={flow}
        close={close}
        endedWithMessage={endedWithMessage}
        onSettled={onSettled}
      />
    ),
    { dismissible: () => endedWithMessage.now },
  ).then(() => undefined);
}

function ProgressFlowContent<Report>({
  flow,
  close,
  endedWithMessage,
  onSettled,
}: {
  flow: ProgressFlow<Report>;
  close: () => void;
  endedWithMessage: { now: boolean };
  onSettled: (() => void) | undefined;
}): ReactNode {
  const { progress, phase, waitSeconds, reading } = useFlowRun(
    flow,
    close,
    endedWithMessage,
    onSettled,
  );
  if (phase.kind === 'ended') return <SimpleTextDialog message={phase.message} onOk={close} />;
  if (progress.awaitingFirst && (reading !== undefined || flow.readsFirst === true)) {
    const text = reading === undefined ? 'Reading tracks…' : readingText(reading);
    return <ProgressDialog text={text} waitSeconds={waitSeconds} onStop={close} />;
  }
  return flow.showCount ? (
    <ProgressDialog
      text={flow.label}
      current={progress.current}
      total={progress.total}
      waitSeconds={waitSeconds}
      onStop={close}
    />
  ) : (
    <ProgressDialog text={flow.label} waitSeconds={waitSeconds} onStop={close} />
  );
}

/**
 * Runs the flow from the first render until it ends or the dialog goes: its counts, its phase, and
 * the seconds of a wait Spotify asked for.
 */
function useFlowRun<Report>(
  flow: ProgressFlow<Report>,
  close: () => void,
  endedWithMessage: { now: boolean },
  onSettled: (() => void) | undefined,
) {
  const [progress, setProgress] = useState<ProgressState>(initialProgress);
  const [phase, setPhase] = useState<Phase>({ kind: 'running' });
  const [waitSeconds, setWaitSeconds] = useState<number | undefined>(undefined);
  const [reading, setReading] = useState<Reading | undefined>(undefined);
  // The screen stays on while the run goes; its end, Back and the page going away release it.
  useKeepAwakeWhile(phase.kind === 'running');
  useEffect(() => {
    const stop = new AbortController();
    let live = true;
    // Spotify's waits are shown as they count down; Back during one stops the run at once.
    const stopHearing = onWait(stop.signal, setWaitSeconds);
    const connection = connectionMark();
    const run = flow.start(stop.signal, (read, total) => {
      if (live) setReading({ read, total });
    });
    const iterator = run[Symbol.asyncIterator]();
    // Read once the report is final: after the run's end, or after a stop and its settling.
    const noteIfConnectionEnded = () => {
      if (endedSince(connection) !== undefined && flow.endedByConnection !== undefined) {
        noteRunEndedWithConnection(flow.endedByConnection(run.report));
      }
    };
    let first = true;
    let ended = false;
    void (async () => {
      try {
        for (;;) {
          const step = await iterator.next();
          if (!live) return;
          if (step.done === true) {
            ended = true;
            onSettled?.();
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
        onSettled?.();
        noteIfConnectionEnded();
        if (!live) return;
        const ending = flow.ending?.(error);
        if (ending === 'quiet') {
          close();
          return;
        }
        endedWithMessage.now = ending === 'message';
        setPhase({ kind: 'ended', message: flow.failure(run.report, error) });
      }
    })();
    return () => {
      // Closed before the end: the request in flight is aborted and the sequence ends.
      live = false;
      stopHearing();
      stop.abort();
      const returned = iterator.return?.().catch(() => undefined);
      const stopped = flow.stopped;
      if (ended) return;
      if (stopped === undefined || run.settle === undefined) {
        void Promise.resolve(returned).then(() => onSettled?.());
        if (stopped === undefined) return;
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
          onSettled?.();
          noteIfConnectionEnded();
          showNotice(stopped(run.report));
        });
    };
  }, [flow, close, endedWithMessage, onSettled]);
  return { progress, phase, waitSeconds, reading };
}
