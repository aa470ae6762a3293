import type { Platform } from '@/platform/ports';
import type * as OneWriter from '@/tools/shared/oneWriter';
import type * as TestPlatformModule from '../../support/testPlatform';
import { sharedLocksIfFree } from '../../support/sharedLocks';

/** Two tabs of the app on one device: one writer per playlist, and one clone at a time. */

type LockIfFree = NonNullable<Platform['withLockIfFree']>;

/** A tab: the app's modules loaded afresh, on a platform whose locks it shares with the others. */
function openTab(locks?: LockIfFree): typeof OneWriter {
  let tab: typeof OneWriter | undefined;
  jest.isolateModules(() => {
    const { installTestPlatform } = jest.requireActual<typeof TestPlatformModule>(
      '../../support/testPlatform',
    );
    installTestPlatform(locks === undefined ? {} : { withLockIfFree: locks });
    tab = jest.requireActual<typeof OneWriter>('@/tools/shared/oneWriter');
  });
  return tab as typeof OneWriter;
}

/** A run that goes until the test ends it, and says whether it was started at all. */
function heldRun() {
  let end: (settle: boolean) => void = () => undefined;
  const run = {
    started: false,
    go: (settled: () => void) => {
      run.started = true;
      return new Promise<string>((resolve, reject) => {
        end = (ok) => {
          settled();
          if (ok) resolve('done');
          else reject(new Error('refused'));
        };
      });
    },
    end: (ok = true) => end(ok),
  };
  return run;
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

const FOCUS = { kind: 'playlist', id: 'p-focus', name: 'Focus' } as const;
const ROAD_TRIP = { kind: 'playlist', id: 'p-road', name: 'Road Trip' } as const;
const CLONE = { kind: 'newPlaylist' } as const;

describe('a second tab writing to what the first is writing to', () => {
  it.each([
    [
      'a playlist',
      FOCUS,
      '“\u2068Focus\u2069” is being changed in another Orvane tab.\nTry again once that has finished.',
    ],
    [
      'a clone',
      CLONE,
      'A clone is under way in another Orvane tab.\nTry again once it has finished.',
    ],
  ] as const)(
    'does not start, and says why, while the first tab writes to %s',
    async (_case, target, text) => {
      const locks = sharedLocksIfFree();
      const [first, second] = [openTab(locks), openTab(locks)];
      const going = heldRun();
      const firstOutcome = first.whileOnlyWriter(target, going.go);
      await tick();
      const refused = heldRun();
      expect(await second.whileOnlyWriter(target, refused.go)).toEqual({ ran: false, text });
      expect([going.started, refused.started]).toEqual([true, false]);
      going.end();
      expect(await firstOutcome).toEqual({ ran: true, value: 'done' });
    },
  );

  it('writes once the first has settled, though its dialog still shows how it ended', async () => {
    const locks = sharedLocksIfFree();
    const [first, second] = [openTab(locks), openTab(locks)];
    let showing: () => void = () => undefined;
    const firstOutcome = first.whileOnlyWriter(FOCUS, (settled) => {
      settled();
      return new Promise<void>((resolve) => (showing = resolve));
    });
    await tick();
    expect(await second.whileOnlyWriter(FOCUS, async () => 'second')).toEqual({
      ran: true,
      value: 'second',
    });
    showing();
    await firstOutcome;
  });

  it('writes again once the first run ended with an error', async () => {
    const locks = sharedLocksIfFree();
    const [first, second] = [openTab(locks), openTab(locks)];
    const going = heldRun();
    const firstOutcome = first.whileOnlyWriter(FOCUS, going.go);
    await tick();
    going.end(false);
    await expect(firstOutcome).rejects.toThrow('refused');
    expect(await second.whileOnlyWriter(FOCUS, async () => 'second')).toEqual({
      ran: true,
      value: 'second',
    });
  });

  it('writes at once to another playlist, and merges while the first tab clones', async () => {
    const locks = sharedLocksIfFree();
    const [first, second] = [openTab(locks), openTab(locks)];
    const [mixing, cloning] = [heldRun(), heldRun()];
    void first.whileOnlyWriter(FOCUS, mixing.go);
    void first.whileOnlyWriter(CLONE, cloning.go);
    await tick();
    expect(await second.whileOnlyWriter(ROAD_TRIP, async () => 1)).toEqual({ ran: true, value: 1 });
    mixing.end();
    cloning.end();
  });

  it('holds a clone’s new playlist from when it is made until the clone has settled', async () => {
    const locks = sharedLocksIfFree();
    const [first, second] = [openTab(locks), openTab(locks)];
    const MADE = { kind: 'playlist', id: 'p-new', name: 'Road Trip' } as const;
    let settle: () => void = () => undefined;
    const cloning = first.whileOnlyWriter(
      CLONE,
      (settled, made) =>
        new Promise<void>((resolve) => {
          made(MADE.id);
          settle = () => {
            settled();
            resolve();
          };
        }),
    );
    await tick();
    expect(await second.whileOnlyWriter(MADE, async () => 'mix')).toEqual({
      ran: false,
      text: '“\u2068Road Trip\u2069” is being changed in another Orvane tab.\nTry again once that has finished.',
    });
    settle();
    await cloning;
    expect(await second.whileOnlyWriter(MADE, async () => 'mix')).toEqual({
      ran: true,
      value: 'mix',
    });
  });

  it('runs at once where one copy of the app runs at a time (no lock to take)', async () => {
    const tab = openTab();
    expect(await tab.whileOnlyWriter(FOCUS, async () => 'alone')).toEqual({
      ran: true,
      value: 'alone',
    });
  });
});
