import { type ReactNode, useEffect, useRef, useState } from 'react';

import { useKeepAwakeWhile } from '@/platform/useKeepAwakeWhile';
import { platform } from '@/platform/ports';
import { failureText } from '@/errors/failureText';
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

export const STOPPING = 'Stopping…';

type Phase = { kind: 'running' } | { kind: 'stopping' } | { kind: 'ended'; message: string };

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

type Settled<Result> = { readonly result: Result } | { readonly error: unknown };

/**
 * Opens a dialog that follows a run to its end. Stop aborts the run and shows "Stopping…" until it
 * has settled; Back and Escape close the dialog and stop the run, and "Stopping…" stands in its own
 * dialog until then. Resolves once the run has settled and its dialog is gone, so that no other run
 * starts while one still writes. `onSettled` hears the moment the run has settled: its dialog may
 * stay open over the outcome well after that.
 */
export function runProgressFlow<Result>(
  flow: ProgressFlow<Result>,
  onSettled?: () => void,
): Promise<void> {
  // A tap outside does nothing while the run goes; a message that ended it before it began is a
  // message like any other.
  const endedWithMessage = { now: false };
  let settled: Promise<unknown> = Promise.resolve();
  const track = (run: Promise<unknown>) => {
    settled = run;
    void run.then(() => onSettled?.());
  };
  return showDialog<void>(
    (close) => (
      <ProgressFlowContent
        flow={flow}
        close={close}
        endedWithMessage={endedWithMessage}
        track={track}
      />
    ),
    { dismissible: () => endedWithMessage.now },
  ).then(() => settled.then(() => undefined));
}

function ProgressFlowContent<Result>({
  flow,
  close,
  endedWithMessage,
  track,
}: {
  flow: ProgressFlow<Result>;
  close: () => void;
  endedWithMessage: { now: boolean };
  track: (run: Promise<unknown>) => void;
}): ReactNode {
  const { progress, phase, waitSeconds, reading, stop } = useFlowRun(
    flow,
    close,
    endedWithMessage,
    track,
  );
  if (phase.kind === 'ended') return <SimpleTextDialog message={phase.message} onOk={close} />;
  if (phase.kind === 'stopping')
    return <ProgressDialog text={STOPPING} waitSeconds={waitSeconds} />;
  if (progress.awaitingFirst && (reading !== undefined || flow.readsFirst === true)) {
    const text = reading === undefined ? 'Reading tracks…' : readingText(reading);
    return <ProgressDialog text={text} waitSeconds={waitSeconds} onStop={stop} />;
  }
  return flow.showCount ? (
    <ProgressDialog
      text={flow.label}
      current={progress.current}
      total={progress.total}
      waitSeconds={waitSeconds}
      onStop={stop}
    />
  ) : (
    <ProgressDialog text={flow.label} waitSeconds={waitSeconds} onStop={stop} />
  );
}

/** Shows "Stopping…" in a dialog of its own until `settled` ends. */
function showStopping(settled: Promise<unknown>): void {
  let closeIt: (() => void) | undefined;
  let over = false;
  void showDialog<void>(
    (close) => {
      closeIt = close;
      return <ProgressDialog text={STOPPING} />;
    },
    { dismissible: false },
  );
  void settled.then(() => {
    over = true;
    closeIt?.();
  });
  // The dialog's first render may come after the end.
  setTimeout(() => {
    if (over) closeIt?.();
  }, 0);
}

/**
 * Runs the flow from the first render until it ends or the dialog goes: its counts, its phase, and
 * the seconds of a wait Spotify asked for.
 */
function useFlowRun<Result>(
  flow: ProgressFlow<Result>,
  close: () => void,
  endedWithMessage: { now: boolean },
  track: (run: Promise<unknown>) => void,
) {
  const [progress, setProgress] = useState<ProgressState>(initialProgress);
  const [phase, setPhase] = useState<Phase>({ kind: 'running' });
  const [waitSeconds, setWaitSeconds] = useState<number | undefined>(undefined);
  const [reading, setReading] = useState<Reading | undefined>(undefined);
  const controller = useRef<AbortController | undefined>(undefined);
  // The screen stays on while the run goes or settles; its end, Back and the page going release it.
  useKeepAwakeWhile(phase.kind !== 'ended');
  useEffect(() => {
    const stop = new AbortController();
    controller.current = stop;
    let live = true;
    // Spotify's waits are shown as they count down; Stop during one stops the run at once.
    const stopHearing = onWait(stop.signal, setWaitSeconds);
    const connection = connectionMark();
    let first = true;
    const run: Promise<Settled<Result>> = flow
      .run(
        stop.signal,
        (value) => {
          if (first && flow.logFirstValue) platform().log(`First time ${value}`);
          first = false;
          if (live) setProgress((state) => takeValue(state, value));
        },
        (read, total) => {
          if (live) setReading({ read, total });
        },
      )
      .then(
        (result) => ({ result }),
        (error: unknown) => ({ error }),
      );
    track(run);
    let ended = false;
    const messageOf = (settled: Settled<Result>) =>
      'result' in settled
        ? flow.closingMessage(settled.result)
        : (failureText(settled.error, 'runEnd') ?? 'Stopped by an error.');
    void run.then(async (settled) => {
      ended = true;
      stopHearing();
      // Read once the run has settled, so that it tells what the stopped run left.
      if ('result' in settled && endedSince(connection) !== undefined) {
        const note = flow.endedByConnection?.(settled.result);
        if (note !== undefined) noteRunEndedWithConnection(note);
      }
      if (!live) {
        // Closed by Back: the notice says what the stopped run left.
        showNotice(messageOf(settled));
        return;
      }
      const ending = 'result' in settled ? flow.ending?.(settled.result) : undefined;
      if (ending === 'quiet') {
        close();
        return;
      }
      if (ending === 'notice') {
        close();
        showNotice(messageOf(settled));
        return;
      }
      endedWithMessage.now = ending === 'message';
      // The last count gets a frame of its own before the closing message replaces it.
      await nextFrame();
      if (live) setPhase({ kind: 'ended', message: messageOf(settled) });
    });
    return () => {
      live = false;
      stop.abort();
      if (!ended) showStopping(run);
    };
  }, [flow, close, endedWithMessage, track]);
  const stopRun = () => {
    setPhase({ kind: 'stopping' });
    controller.current?.abort();
  };
  return { progress, phase, waitSeconds, reading, stop: stopRun };
}
