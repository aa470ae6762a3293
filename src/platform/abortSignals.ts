import { stopError } from './stop';

/**
 * React Native installs an AbortController whose signals have neither `reason` nor
 * `throwIfAborted()`, which the request layer relies on to stop a run. This adds both where they are
 * missing, as the web platform defines them; where they exist nothing is changed.
 */
export function completeAbortSignals(
  Controller: typeof AbortController,
  Signal: typeof AbortSignal,
): void {
  const signalProto = Signal.prototype as AbortSignal;
  if (typeof signalProto.throwIfAborted !== 'function') {
    Object.defineProperty(signalProto, 'throwIfAborted', {
      configurable: true,
      writable: true,
      value: function throwIfAborted(this: AbortSignal) {
        if (this.aborted) throw this.reason ?? stopError();
      },
    });
  }
  if (!('reason' in signalProto)) {
    const abort = Controller.prototype.abort;
    Object.defineProperty(Controller.prototype, 'abort', {
      configurable: true,
      writable: true,
      value: function abortWithReason(this: AbortController, reason?: unknown) {
        if (!this.signal.aborted) {
          // Set before the abort event, so that its listeners see it.
          Object.defineProperty(this.signal, 'reason', {
            configurable: true,
            value: reason === undefined ? stopError() : reason,
          });
        }
        abort.call(this);
      },
    });
  }
}
