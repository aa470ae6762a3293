/*
 * Checks the mark that a write run leaves in the preferences while it goes, and the message a
 * later start makes of a mark left over. Each test begins a run through whileMarked, then loads
 * the modules afresh on the same preferences and asks takeCutOffRun what was cut off. The
 * preferences are what carries a mark from one start to the next, so a test must let the mark's
 * writing finish before it opens the next start. Later tests put several tabs on one store, at
 * last with a storage that shows other tabs' writes late.
 */
import type { MemoryStore } from '@/platform/memoryStore';
import type { Platform, PreferencesStore } from '@/platform/ports';
import type * as RunUnderWay from '@/tools/shared/runUnderWay';
import type * as TestPlatformModule from '../../support/testPlatform';
import { sharedLock, sharedLocksIfFree } from '../../support/sharedLocks';

/** A write run cut off by a reload or a closed app, named on the next start of the app. */

interface Start {
  readonly runs: typeof RunUnderWay;
  readonly preferences: MemoryStore;
}

/** A start of the app, afresh: its own modules, on the preferences an earlier start left. */
function startApp(preferences?: MemoryStore, withLock?: Platform['withLock']): Start {
  let start: Start | undefined;
  // A fresh module registry keeps anything one start holds in memory from the next, so two calls
  // in one test act as two starts. The callback runs synchronously, which is why the variable is
  // set by the time it is returned.
  jest.isolateModules(() => {
    const { installTestPlatform } = jest.requireActual<typeof TestPlatformModule>(
      '../../support/testPlatform',
    );
    const platform = installTestPlatform({
      ...(preferences === undefined ? {} : { openPreferences: async () => preferences }),
      ...(withLock === undefined ? {} : { withLock }),
    });
    start = {
      runs: jest.requireActual<typeof RunUnderWay>('@/tools/shared/runUnderWay'),
      preferences: preferences ?? platform.preferences,
    };
  });
  return start as Start;
}

/**
 * A run that never settles stands for one cut off. Awaiting it would hang the test, so callers
 * drop the promise with void.
 */
const never = () => new Promise<void>(() => undefined);

describe('a run cut off before it settled', () => {
  it('is named once on the next start, never while it still goes', async () => {
    const first = startApp();
    void first.runs.whileMarked('mix', 'Morning Run', never);
    // The run can't be awaited, so a timer turn lets the promise steps that write the mark go
    // through first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The same start asks while its own run still goes, so the mark must not count as cut off.
    expect(await first.runs.takeCutOffRun()).toBeUndefined();

    const next = startApp(first.preferences);
    expect(await next.runs.takeCutOffRun()).toBe(
      'Your last mix of “\u2068Morning Run\u2069” was cut off when the app closed.\nSome of its moves may have gone through. Mixing offers to undo it.',
    );
    expect(await next.runs.takeCutOffRun()).toBeUndefined();
    // A further start finds nothing either, so the mark has gone from the preferences and not just
    // from one start's memory.
    expect(await startApp(first.preferences).runs.takeCutOffRun()).toBeUndefined();
  });

  it.each([
    ['ended well', () => Promise.resolve()],
    ['ended by an error', () => Promise.reject(new Error('refused'))],
  ])('is not named when it %s', async (_case, run) => {
    const first = startApp();
    // Waits until the run and its clean-up are over; the catch keeps the refused run's error from
    // failing the test.
    await first.runs.whileMarked('merge', 'Focus', run).catch(() => undefined);
    expect(await startApp(first.preferences).runs.takeCutOffRun()).toBeUndefined();
  });

  it('is not named once it has settled, though its dialog still shows how it ended', async () => {
    const first = startApp();
    // The callback reports the run settled but its promise stays open, as with a dialog left
    // showing. The mark must go at settled(), not when the promise ends.
    void first.runs.whileMarked('mix', 'Morning Run', (settled) => {
      settled();
      return never();
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await startApp(first.preferences).runs.takeCutOffRun()).toBeUndefined();
  });

  it.each<[RunUnderWay.RunTool, string | undefined, RegExp]>([
    ['merge', 'Focus', /^Your last merge into “\u2068Focus\u2069” was cut off/],
    ['tidy', 'Merged Twice', /^Your last tidy of “\u2068Merged Twice\u2069” was cut off/],
    [
      'clone',
      undefined,
      /^Your last clone was cut off when the app closed\.\nA copy holding only some/,
    ],
  ])('names a cut-off %s by what it wrote to', async (tool, name, text) => {
    const first = startApp();
    void first.runs.whileMarked(tool, name, never);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await startApp(first.preferences).runs.takeCutOffRun()).toMatch(text);
  });
});

describe('runs in two tabs at once', () => {
  it('one that ends takes away only its own mark: the other, cut off later, is named', async () => {
    // Every start in this test shares one lock, as the tabs share one store.
    const lock = sharedLock();
    const first = startApp(undefined, lock);
    const second = startApp(first.preferences, lock);
    void first.runs.whileMarked('merge', 'Focus', never);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Awaited to its end, so this mark has been added and removed while the first tab's still
    // stands. A removal that cleared everything would leave nothing to name below.
    await second.runs.whileMarked('mix', 'Morning Run', () => Promise.resolve());

    const next = startApp(first.preferences, lock);
    expect(await next.runs.takeCutOffRun()).toMatch(
      /^Your last merge into “\u2068Focus\u2069” was cut off/,
    );
    expect(await next.runs.takeCutOffRun()).toBeUndefined();
  });

  it('both marked at the same moment are both kept, and each named once', async () => {
    const lock = sharedLock();
    const first = startApp(undefined, lock);
    const second = startApp(first.preferences, lock);
    void first.runs.whileMarked('merge', 'Focus', never);
    // Begun without waiting for the first, so the two writes overlap; one overwriting the other
    // would lose a mark.
    void second.runs.whileMarked('tidy', 'Merged Twice', never);
    await new Promise((resolve) => setTimeout(resolve, 0));

    const next = startApp(first.preferences, lock);
    const named = [await next.runs.takeCutOffRun(), await next.runs.takeCutOffRun()];
    // Sorted because either mark may be named first. The split keeps the part before " was cut
    // off", such as the tool and the playlist's name.
    expect(named.map((text) => text?.split(' was cut off')[0]).sort()).toEqual([
      'Your last merge into “\u2068Focus\u2069”',
      'Your last tidy of “\u2068Merged Twice\u2069”',
    ]);
    expect(await next.runs.takeCutOffRun()).toBeUndefined();
  });

  it('names a mark that an earlier version of the app left alone', async () => {
    const first = startApp();
    // Written straight to the store as one object under a single key, a form that must still be
    // read.
    await first.preferences.setItem(
      'runUnderWay',
      JSON.stringify({ tool: 'mix', name: 'Morning Run', start: 'earlier' }),
    );
    expect(await startApp(first.preferences).runs.takeCutOffRun()).toMatch(
      /^Your last mix of “\u2068Morning Run\u2069” was cut off/,
    );
  });
});

/**
 * Local storage as Chromium keeps it: each tab reads a copy of its own, and another tab's writes
 * reach that copy only when `deliver` is called, whatever lock the writer held meanwhile.
 */
function lateStorage() {
  const disk = new Map<string, string>();
  const queued: (() => void)[] = [];
  const copies: Map<string, string>[] = [];
  // A write reaches the writer's copy and the disk at once, and is queued for the other copies. If
  // tab A sets a key to 1, an already open tab B still reads its old value until delivery, while a
  // tab opened now reads 1.
  const change = (own: Map<string, string>, key: string, value: string | undefined) => {
    const apply = (copy: Map<string, string>) =>
      value === undefined ? copy.delete(key) : copy.set(key, value);
    apply(own);
    apply(disk);
    for (const copy of copies) if (copy !== own) queued.push(() => apply(copy));
  };
  return {
    tab(): PreferencesStore {
      // The copy is taken on opening, so it holds every write so far, delivered or not.
      const own = new Map(disk);
      copies.push(own);
      return {
        getItem: async (key) => own.get(key) ?? null,
        setItem: async (key, value) => void change(own, key, value),
        removeItem: async (key) => void change(own, key, undefined),
        keys: async () => [...own.keys()],
      };
    },
    // Emptying the queue while taking it means that each write is delivered just once.
    deliver: () => queued.splice(0).forEach((apply) => apply()),
  };
}

describe('tabs that see each other’s writes late, as a browser’s local storage lets them', () => {
  function openTab(
    preferences: PreferencesStore,
    locks: { withLock: Platform['withLock']; withLockIfFree: Platform['withLockIfFree'] },
  ): typeof RunUnderWay {
    let runs: typeof RunUnderWay | undefined;
    jest.isolateModules(() => {
      jest
        .requireActual<typeof TestPlatformModule>('../../support/testPlatform')
        .installTestPlatform({ openPreferences: async () => preferences, ...locks });
      runs = jest.requireActual<typeof RunUnderWay>('@/tools/shared/runUnderWay');
    });
    return runs as typeof RunUnderWay;
  }

  it('keeps both marks of runs begun at once, and two tabs opened at once name each once', async () => {
    const storage = lateStorage();
    const locks = { withLock: sharedLock(), withLockIfFree: sharedLocksIfFree() };
    // Both tabs open before either writes, so neither copy shows the other's mark when the runs
    // begin.
    const [first, second] = [openTab(storage.tab(), locks), openTab(storage.tab(), locks)];
    void first.whileMarked('merge', 'Focus', never);
    void second.whileMarked('tidy', 'Merged Twice', never);
    await new Promise((resolve) => setTimeout(resolve, 0));
    storage.deliver();

    // Both open before either takes a mark, so both copies hold the two marks. Nothing is
    // delivered between the takes: the fourth tab still sees the mark the third has named, and
    // must name the other.
    const [third, fourth] = [openTab(storage.tab(), locks), openTab(storage.tab(), locks)];
    const named = [await third.takeCutOffRun(), await fourth.takeCutOffRun()];
    expect(named.map((text) => text?.split(' was cut off')[0]).sort()).toEqual([
      'Your last merge into “\u2068Focus\u2069”',
      'Your last tidy of “\u2068Merged Twice\u2069”',
    ]);
    storage.deliver();
    // A tab opened last copies the disk, so this shows that both marks were removed there too.
    expect(await openTab(storage.tab(), locks).takeCutOffRun()).toBeUndefined();
  });
});
