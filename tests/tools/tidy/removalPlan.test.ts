import { reconcile, type Write } from '@/tools/shared/runs/reconcile';
import { restorable, withoutPositions } from '@/tools/tidy/removalPlan';
import { reorderUris } from '../../../sandbox/webApi';

/** What the service makes of a write: a removal takes every copy of its URIs. */
function apply(list: readonly string[], write: Write): string[] {
  if (write.kind === 'remove') return list.filter((uri) => !write.uris.includes(uri));
  if (write.kind === 'move')
    return reorderUris(list, write.move.rangeStart, write.move.insertBefore);
  const at = write.position ?? list.length;
  return [...list.slice(0, at), ...write.uris, ...list.slice(at)];
}
const applyAll = (list: readonly string[], writes: readonly Write[]) =>
  writes.reduce(apply, [...list]);
/** A tidy's writes: the playlist read, less the entries chosen. */
const removalWrites = (held: readonly string[], positions: readonly number[]) =>
  reconcile(withoutPositions(held, positions), held, held).writes;
/** An undo's writes: from what the playlist holds back to what it held before the tidy. */
const restoreWrites = (held: readonly string[], before: readonly string[]) =>
  reconcile(before, held, held).writes;

describe('taking entries out with removals by URI', () => {
  it.each<[string, string[], number[]]>([
    ['a repeat at the start', ['a', 'a', 'b', 'c'], [1]],
    ['a repeat at the end', ['a', 'b', 'c', 'c'], [3]],
    ['three copies, the first kept', ['a', 'b', 'a', 'c', 'a'], [2, 4]],
    ['a song taken out whole', ['a', 'b', 'c'], [1]],
    ['kept copies side by side', ['a', 'b', 'a', 'b', 'c'], [2, 3]],
    ['nothing', ['a', 'b'], []],
  ])('%s', (_, held, positions) => {
    const writes = removalWrites(held, positions);
    expect(applyAll(held, writes)).toEqual(withoutPositions(held, positions));
    expect(writes.some((w) => w.kind === 'move')).toBe(false);
  });

  it('keeps every kept entry in the playlist between groups of 100 URIs', () => {
    // 150 tracks, each twice: two groups of removals.
    const held = Array.from({ length: 300 }, (_, i) => `t${i % 150}`);
    const positions = Array.from({ length: 150 }, (_, i) => 150 + i);
    const writes = removalWrites(held, positions);
    expect(writes.filter((w) => w.kind === 'remove').map((w) => w.uris.length)).toEqual([100, 50]);
    expect(writes.every((w) => w.kind === 'move' || w.uris.length <= 100)).toBe(true);
    let list = [...held];
    for (const [i, write] of writes.entries()) {
      list = apply(list, write);
      if (writes[i + 1]?.kind !== 'add') expect(new Set(list).size).toBe(150);
    }
    expect(list).toEqual(held.slice(0, 150));
  });
});

describe('putting them back', () => {
  it.each<[string, string[], number[]]>([
    ['repeats at the start and the end', ['a', 'a', 'b', 'c', 'c'], [1, 4]],
    ['three copies', ['a', 'b', 'a', 'c', 'a'], [2, 4]],
    [
      'a run longer than one addition',
      Array.from({ length: 250 }, (_, i) => (i < 10 ? `k${i}` : 'r')),
      Array.from({ length: 239 }, (_, i) => 11 + i),
    ],
  ])('%s', (_, before, positions) => {
    const tidied = withoutPositions(before, positions);
    expect(restorable(tidied, before)).toBe(true);
    const writes = restoreWrites(tidied, before);
    expect(writes.every((w) => w.kind === 'add' && w.uris.length <= 100)).toBe(true);
    expect(applyAll(tidied, writes)).toEqual(before);
  });

  it('also after a tidy that stopped between a removal and its additions', () => {
    const before = ['a', 'b', 'a', 'c'];
    expect(restorable(['b', 'c'], before)).toBe(true);
    expect(applyAll(['b', 'c'], restoreWrites(['b', 'c'], before))).toEqual(before);
  });

  it.each<[string, string[], string[]]>([
    ['a track added since', ['a', 'x', 'b'], ['a', 'a', 'b']],
    ['an order changed since', ['b', 'a'], ['a', 'a', 'b']],
    ['a gone track, which cannot be added', ['a'], ['a', '']],
    ['a track the tidy did not take out, removed since', ['a', 'b'], ['a', 'a', 'b', 'c']],
  ])('refuses %s', (_, held, before) => {
    expect(restorable(held, before, new Set(['a']))).toBe(false);
  });
});
