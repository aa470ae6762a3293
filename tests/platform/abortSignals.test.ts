import { completeAbortSignals } from '@/platform/abortSignals';

/** The AbortController that React Native installs, completed so that a stop stops every request. */

interface Polyfill {
  AbortController: typeof AbortController;
  AbortSignal: typeof AbortSignal;
}

// A fresh copy of the package for each test, since the patch changes its prototypes.
function reactNativesAbortController(): Polyfill {
  let module: Polyfill | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    module = require('abort-controller/dist/abort-controller') as Polyfill;
  });
  return module as Polyfill;
}

describe('completed abort signals', () => {
  it('gives an aborted signal a reason and throwIfAborted, which the bare polyfill lacks', () => {
    const polyfill = reactNativesAbortController();
    expect(typeof new polyfill.AbortController().signal.throwIfAborted).toBe('undefined');

    completeAbortSignals(polyfill.AbortController, polyfill.AbortSignal);
    const controller = new polyfill.AbortController();
    const seen: unknown[] = [];
    controller.signal.addEventListener('abort', () => seen.push(controller.signal.reason));
    expect(() => controller.signal.throwIfAborted()).not.toThrow();
    expect(controller.signal.reason).toBeUndefined();

    controller.abort();
    expect(controller.signal.aborted).toBe(true);
    expect(controller.signal.reason).toMatchObject({ name: 'AbortError' });
    expect(() => controller.signal.throwIfAborted()).toThrow(
      expect.objectContaining({ name: 'AbortError' }),
    );
    // The event fired once, with the reason already set; a second abort changes nothing.
    controller.abort(new Error('later'));
    expect(seen).toEqual([controller.signal.reason]);
    expect(controller.signal.reason).toMatchObject({ name: 'AbortError' });
  });

  it('keeps a reason given to abort', () => {
    const polyfill = reactNativesAbortController();
    completeAbortSignals(polyfill.AbortController, polyfill.AbortSignal);
    const controller = new polyfill.AbortController();
    const reason = new Error('gone');
    controller.abort(reason);
    expect(controller.signal.reason).toBe(reason);
    expect(() => controller.signal.throwIfAborted()).toThrow(reason);
  });

  it('leaves a complete AbortController as it is', () => {
    const { abort } = AbortController.prototype;
    const { throwIfAborted } = AbortSignal.prototype;
    completeAbortSignals(AbortController, AbortSignal);
    expect(AbortController.prototype.abort).toBe(abort);
    expect(AbortSignal.prototype.throwIfAborted).toBe(throwIfAborted);
  });
});
