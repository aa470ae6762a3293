import * as fc from 'fast-check';

import { reconcile, type Write } from '@/tools/shared/runs/reconcile';
import { reorderUris } from '../../../../sandbox/webApi';

/** The writes played as the service plays them: removal by URI, additions at a place, moves. */
function apply(list: readonly string[], writes: readonly Write[]): string[] {
  let now = [...list];
  for (const write of writes) {
    if (write.kind === 'remove') now = now.filter((uri) => !write.uris.includes(uri));
    else if (write.kind === 'add') now.splice(write.position ?? now.length, 0, ...write.uris);
    else now = reorderUris(now, write.move.rangeStart, write.move.insertBefore);
  }
  return now;
}

const list = (text: string) => (text === '' ? [] : text.split(' '));
const kinds = (writes: readonly Write[]) => writes.map((write) => write.kind).join(' ');

describe('one step toward the goal', () => {
  it.each<[string, string, string, string, string[][], string, number, number, number]>([
    // [case, before, goal, now, additions, target, others, own extras, doubles left]
    ['a merge still to do', 'a b', 'a b c d', 'a b', [], 'a b c d', 0, 0, 0],
    [
      'a batch the service carried out twice',
      'a',
      'a c d',
      'a c d c d',
      [list('c d')],
      'a c d',
      0,
      2,
      0,
    ],
    [
      'a track someone else added meanwhile',
      'a',
      'a c d',
      'a x c d',
      [list('c d')],
      'a x c d',
      1,
      0,
      0,
    ],
    [
      'one of the same tracks added by someone else',
      'a',
      'a c d',
      'a c d c',
      [list('c d')],
      'a c d c',
      1,
      0,
      0,
    ],
    ['a single track twice: could be anyone', 'a', 'a c', 'a c c', [list('c')], 'a c c', 1, 0, 0],
    [
      'a double of a track that was there before',
      'a c',
      'a c a c',
      'a c a c a c',
      [list('a c')],
      'a c a c a c',
      0,
      0,
      2,
    ],
    ['a move applied twice', 'a b c', 'c a b', 'b c a', [], 'c a b', 0, 0, 0],
    ['a tidy: the goal without a repeat', 'a b a', 'a b', 'a b a', [], 'a b', 0, 0, 0],
    [
      'a batch lost in the middle of a clone',
      '',
      'a b c d',
      'a b',
      [list('a b'), list('c d')],
      'a b c d',
      0,
      0,
      0,
    ],
  ])('%s', (_, before, goal, now, additions, target, others, ownExtras, doublesLeft) => {
    const step = reconcile(list(goal), list(now), list(before), additions);
    expect(step.target).toEqual(list(target));
    expect([step.others, step.ownExtras, step.doublesLeft]).toEqual([
      others,
      ownExtras,
      doublesLeft,
    ]);
    expect(apply(list(now), step.writes)).toEqual(list(target));
  });

  it('plans a merge as additions at the end in batches of 100, and a mix as moves alone', () => {
    const before = Array.from({ length: 5 }, (_, i) => `t${i}`);
    const planned = Array.from({ length: 250 }, (_, i) => `s${i}`);
    const merge = reconcile([...before, ...planned], before, before);
    expect(merge.writes.map((w) => (w.kind === 'add' ? [w.uris.length, w.position] : w))).toEqual([
      [100, undefined],
      [100, undefined],
      [50, undefined],
    ]);
    const mix = reconcile(list('d c b a'), list('a b c d'), list('a b c d'));
    expect(kinds(mix.writes)).toBe('move move move');
  });

  it('puts back the copy that belongs after taking out every entry of a doubled track', () => {
    const step = reconcile(list('x a b y'), list('x a b a b y'), list('x y'), [list('a b')]);
    expect(kinds(step.writes)).toBe('remove add');
    expect(step.writes[1]).toEqual({ kind: 'add', uris: list('a b'), position: 1 });
  });
});

/** Counts of each track in a list. */
const tally = (l: readonly string[]) => {
  const counts = new Map<string, number>();
  for (const u of l) counts.set(u, (counts.get(u) ?? 0) + 1);
  return counts;
};

function isSubsequence(part: readonly string[], whole: readonly string[]): boolean {
  let at = 0;
  for (const uri of whole) if (at < part.length && part[at] === uri) at++;
  return at === part.length;
}

/**
 * Plays the writes and checks each removal and the additions right after it that put back what it
 * took: then the playlist is `now` less some of its entries, every entry that stays still there.
 */
function expectWholeAfterEachRemoval(
  now: readonly string[],
  writes: readonly Write[],
  target: readonly string[],
) {
  const keep = tally(target);
  let list = [...now];
  let taken: readonly string[] | undefined;
  const putBack = (w: Write | undefined) =>
    taken !== undefined &&
    w?.kind === 'add' &&
    w.position !== undefined &&
    w.uris.every((u) => taken?.includes(u));
  writes.forEach((write, i) => {
    list = apply(list, [write]);
    if (write.kind === 'remove') taken = write.uris;
    else if (!putBack(write)) taken = undefined;
    if (taken === undefined || putBack(writes[i + 1])) return;
    // A group has ended: nothing of what stays is missing, and nothing is out of its place.
    expect(isSubsequence(list, now)).toBe(true);
    const held = tally(list);
    for (const [u, n] of tally(now)) {
      expect(held.get(u) ?? 0).toBeGreaterThanOrEqual(Math.min(n, keep.get(u) ?? 0));
    }
  });
}

describe('each removal with its put-backs', () => {
  const twiceOver = Array.from({ length: 300 }, (_, i) => `t${i % 150}`);
  it.each<[string, string[], string[]]>([
    ['a repeat at the start', list('a a b c'), list('a b c')],
    ['three copies, the first kept', list('a b a c a'), list('a b c')],
    ['kept copies side by side', list('a b a b c'), list('a b c')],
    ['a track taken out whole', list('a b c'), list('a c')],
    ['150 tracks twice over: two groups', twiceOver, twiceOver.slice(0, 150)],
  ])('%s', (_, now, goal) => {
    const step = reconcile(goal, now, now);
    expect(step.target).toEqual(goal);
    expect(apply(now, step.writes)).toEqual(goal);
    expect(step.writes.filter((w) => w.kind === 'remove').length).toBe(
      Math.ceil(
        new Set(now.filter((u, i) => now.indexOf(u) !== i || !goal.includes(u))).size / 100,
      ),
    );
    expectWholeAfterEachRemoval(now, step.writes, step.target);
  });

  it('groups tracks by where they stand first, so kept copies side by side go back in one addition', () => {
    const kept = Array.from({ length: 200 }, (_, i) => `t${i}`);
    // The repeats come odd ones first: grouped by them, each kept copy would need an addition.
    const now = [
      ...kept,
      ...kept.filter((_, i) => i % 2 === 1),
      ...kept.filter((_, i) => i % 2 === 0),
    ];
    const step = reconcile(kept, now, now);
    expect(apply(now, step.writes)).toEqual(kept);
    expect(kinds(step.writes)).toBe('remove add remove add');
  });

  it('puts back a group before the next removal starts, and moves and fills only after', () => {
    const step = reconcile(list('a c b'), list('a b a c b c'), list('a b a c b c'));
    expect(apply(list('a b a c b c'), step.writes)).toEqual(list('a c b'));
    expect(kinds(step.writes)).toMatch(/^remove add( add)*( move)*$/);
  });
});

describe('a put-back carried out twice', () => {
  // A tidy of "a b c d a b c d": the first group's put-back "a b" is resent, and the second
  // group's put-back "c d", planned before that was seen, goes in between the two copies.
  const before = list('a b c d a b c d');
  const removed = new Set(list('a b c d'));
  it.each<[string, string, string[][], string, number]>([
    // [case, now, additions, target, own extras]
    [
      'with the next put-back between its copies',
      'a b c d a b',
      [list('a b'), list('c d')],
      'a b c d',
      2,
    ],
    ['right after itself', 'a b a b c d', [list('a b'), list('c d')], 'a b c d', 2],
    // Something that is not a whole addition of the run's own between them: not a resend.
    [
      'with an entry of someone else between its copies',
      'a b x a b c d',
      [list('a b'), list('c d')],
      'a b x a b c d',
      0,
    ],
  ])('%s', (_, now, additions, target, ownExtras) => {
    const step = reconcile(list('a b c d'), list(now), before, additions, removed);
    expect(step.target).toEqual(list(target));
    expect(step.ownExtras).toBe(ownExtras);
    expect(apply(list(now), step.writes)).toEqual(list(target));
  });
});

describe('whatever the playlist holds', () => {
  const uri = fc.constantFrom('a', 'b', 'c', 'd', 'e', 'x', 'y');
  it('reaches the target in one step, and the target keeps every entry that is not the run’s', () => {
    fc.assert(
      fc.property(
        fc.array(uri, { maxLength: 6 }),
        fc.array(uri, { maxLength: 8 }),
        fc.array(uri, { maxLength: 10 }),
        (before, planned, now) => {
          const goal = [...before, ...planned];
          const step = reconcile(goal, now, before, [planned]);
          expect(apply(now, step.writes)).toEqual(step.target);
          expectWholeAfterEachRemoval(now, step.writes, step.target);
          // Every goal entry is there, and nothing of now goes beyond the run's own doubles.
          const count = (l: readonly string[], u: string) => l.filter((v) => v === u).length;
          for (const u of new Set([...goal, ...now])) {
            const held = count(step.target, u);
            expect(held).toBeGreaterThanOrEqual(count(goal, u));
            expect(held).toBeGreaterThanOrEqual(Math.min(count(now, u), count(goal, u)));
          }
          expect(step.target.length).toBe(now.length - step.ownExtras + missing(goal, now));
        },
      ),
    );
  });
});

/** How many goal entries `now` lacks, counted per track. */
function missing(goal: readonly string[], now: readonly string[]): number {
  const left = new Map<string, number>();
  for (const u of now) left.set(u, (left.get(u) ?? 0) + 1);
  let lacking = 0;
  for (const u of goal) {
    const n = left.get(u) ?? 0;
    if (n > 0) left.set(u, n - 1);
    else lacking++;
  }
  return lacking;
}
