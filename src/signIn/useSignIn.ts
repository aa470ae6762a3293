import { useCallback, useEffect, useRef, useState } from 'react';

import { platform } from '@/platform/ports';
import type { Settings } from '@/config/settingsParse';
import { resumeSignIn, type SignInFailure, type SignInFlow, startSignIn } from './signInFlow';

/** Where one attempt stands: its flow being prepared, its pages shown, its code exchanged, or failed. */
export type SignInPhase =
  | { readonly kind: 'starting' }
  | { readonly kind: 'browsing'; readonly flow: SignInFlow }
  | { readonly kind: 'exchanging' }
  | { readonly kind: 'failed'; readonly failure: SignInFailure };

export interface SignIn {
  readonly phase: SignInPhase;
  /** Counts the attempts, so that each one gets a view of its own. */
  readonly attempt: number;
  /** What the view reports of each address of `flow`; 'close' once the redirect has come. */
  readonly onPageEvent: (flow: SignInFlow, url: string) => 'close' | 'keep';
  readonly fail: (failure: SignInFailure) => void;
  readonly tryAgain: () => void;
}

/**
 * The sign-in's attempts: each starts a flow, shows its pages, exchanges the code of its redirect and
 * calls `onSignedIn` once. A failed attempt can be tried again; leaving abandons the one under way.
 * `resumeUrl`: the redirect the app was started with, which completes the kept attempt instead of
 * starting one. Nothing starts without a client ID (`clientId`: the one in effect).
 */
export function useSignIn(
  settings: Settings,
  clientId: string | undefined,
  onSignedIn: () => void,
  resumeUrl?: string,
): SignIn {
  const [attempt, setAttempt] = useState(0);
  const [phase, setPhase] = useState<SignInPhase>({ kind: 'starting' });
  const done = useRef(false);
  const current = useRef<SignInFlow | undefined>(undefined);
  // Back while the code is exchanged: nothing is stored, and the welcome screen stays.
  useEffect(
    () => () => {
      current.current?.abandon();
      current.current = undefined;
    },
    [],
  );

  const fail = useCallback((failure: SignInFailure) => {
    // Only the kind: the URL and the service's words may carry a code or a token.
    platform().log(`Sign-in failed: ${failure}`);
    setPhase({ kind: 'failed', failure });
  }, []);

  const onPageEvent = useCallback(
    (flow: SignInFlow, url: string): 'close' | 'keep' => {
      if (!flow.isRedirect(url)) return 'keep';
      setPhase({ kind: 'exchanging' });
      flow.complete(url).then(
        (outcome) => {
          if (outcome !== 'signed-in') return fail(outcome);
          if (done.current || current.current !== flow) return;
          done.current = true;
          onSignedIn();
        },
        () => fail('refused'),
      );
      return 'close';
    },
    [fail, onSignedIn],
  );

  const failAttempt = useCallback(
    (failure: SignInFailure) => {
      current.current?.abandon();
      fail(failure);
    },
    [fail],
  );

  useEffect(() => {
    if (clientId === undefined) return;
    let live = true;
    // Only the first attempt can be the one the app was started to complete.
    const resuming = attempt === 0 ? resumeUrl : undefined;
    const begin =
      resuming === undefined
        ? startSignIn(settings, clientId)
        : resumeSignIn(settings, clientId, resuming);
    begin.then(
      (flow) => {
        if (!live) return;
        if (flow === undefined) return fail('refused');
        current.current = flow;
        if (resuming !== undefined) onPageEvent(flow, resuming);
        else setPhase({ kind: 'browsing', flow });
      },
      () => live && fail('could-not-start'),
    );
    return () => {
      live = false;
    };
    // A new resume address or an identical callback starts no new attempt.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [settings, clientId, attempt, fail]);

  const tryAgain = () => {
    current.current?.abandon();
    current.current = undefined;
    setPhase({ kind: 'starting' });
    setAttempt((count) => count + 1);
  };

  return { phase, attempt, onPageEvent, fail: failAttempt, tryAgain };
}
