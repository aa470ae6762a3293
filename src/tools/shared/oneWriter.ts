import { platform } from '@/platform/ports';
import { quoted } from '@/ui/texts';

/**
 * One writer at a time per playlist across the copies of the app on a device (the web's tabs). Two
 * tabs merging one source into one playlist land the same block back to back, and each would take
 * the other's for a resend of its own; two clones of one source each make a playlist of its name,
 * and each could take the other's new, still empty one for the twin of its own create. So a second
 * copy does not write at all while the first goes. Two devices, or another app, can still write at
 * once: there the reconcile's evidence rule leaves a doubtful copy in place and names it.
 */

/** What a run writes to: one of the user's playlists, or a new one (a clone). */
export type WriteTarget =
  | { readonly kind: 'playlist'; readonly id: string; readonly name: string }
  | { readonly kind: 'newPlaylist' };

/** One of the user's playlists as a run's target. */
export function playlistTarget(id: string | undefined, name: string | undefined): WriteTarget {
  return { kind: 'playlist', id: id ?? '', name: name ?? '' };
}

/** Clones share one lock: the one playlist they could mistake for a twin has no id before it is made. */
export function writeLockName(target: WriteTarget): string {
  return target.kind === 'playlist' ? `orvane-write-playlist:${target.id}` : 'orvane-write-clone';
}

/** What a copy of the app says when another holds the target. */
export function busyElsewhereText(target: WriteTarget): string {
  return target.kind === 'playlist'
    ? `${quoted(target.name)} is being changed in another Orvane tab.\nTry again once that has finished.`
    : 'A clone is under way in another Orvane tab.\nTry again once it has finished.';
}

/**
 * What to tell the user when another copy writes to `target` now, else undefined. For a tool that
 * reads and asks before it writes: the user hears it at the press, not after choosing from a read
 * taken while the other copy was changing the playlist.
 */
export async function writtenElsewhere(target: WriteTarget): Promise<string | undefined> {
  const { withLockIfFree } = platform();
  if (withLockIfFree === undefined) return undefined;
  const free = await withLockIfFree(writeLockName(target), async () => undefined);
  return free ? undefined : busyElsewhereText(target);
}

export type OnlyWriterOutcome<T> =
  { readonly ran: true; readonly value: T } | { readonly ran: false; readonly text: string };

/**
 * Runs `run` while no other copy of the app writes to `target`, holding it until `run` says it has
 * settled (its dialog may stay open over the outcome long after) or else until it returns. When
 * another copy holds it, `run` is not started and the outcome carries what to tell the user. A run
 * that makes a playlist tells `made` its id: from then on that playlist is held as well, since
 * another tab can list it and pick it while the run still fills it.
 */
export async function whileOnlyWriter<T>(
  target: WriteTarget,
  run: (settled: () => void, made: (id: string) => void) => Promise<T>,
): Promise<OnlyWriterOutcome<T>> {
  const { withLockIfFree } = platform();
  if (withLockIfFree === undefined) {
    return {
      ran: true,
      value: await run(
        () => undefined,
        () => undefined,
      ),
    };
  }
  let outcome: Promise<T> | undefined;
  const held = await withLockIfFree(writeLockName(target), () => {
    let release = () => undefined as void;
    const over = new Promise<void>((resolve) => (release = resolve));
    const made = (id: string) =>
      void withLockIfFree(writeLockName(playlistTarget(id, undefined)), () => over).catch(
        () => undefined,
      );
    outcome = run(release, made);
    outcome.then(
      () => release(),
      () => release(),
    );
    return over;
  });
  if (!held || outcome === undefined) return { ran: false, text: busyElsewhereText(target) };
  return { ran: true, value: await outcome };
}
