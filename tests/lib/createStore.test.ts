import { createStore } from '@/lib/createStore';

/** What a store tells while it is telling: listeners that stop, or change it, as they hear. */

describe('a store told while it tells', () => {
  it('no longer tells a listener that another one stopped while the change was told', () => {
    const store = createStore(0);
    const heard: string[] = [];
    let stopSecond = () => {};
    store.subscribe((n) => {
      heard.push(`first ${n}`);
      stopSecond();
    });
    stopSecond = store.subscribe((n) => heard.push(`second ${n}`));
    store.set(1);
    expect(heard).toEqual(['first 1']);
  });

  it('tells a change made by a listener after the one it heard, to every listener, the latest last', () => {
    const store = createStore(0);
    const heard: string[] = [];
    store.subscribe((n) => {
      heard.push(`first ${n} (${store.get()})`);
      if (n === 1) store.update((current) => current + 1);
    });
    store.subscribe((n) => heard.push(`second ${n} (${store.get()})`));
    store.set(1);
    expect(heard).toEqual(['first 1 (1)', 'second 1 (2)', 'first 2 (2)', 'second 2 (2)']);
    expect(store.get()).toBe(2);
  });
});
