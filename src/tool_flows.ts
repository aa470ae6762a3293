import type { ProgressFlow } from './dialogs/progress_state';
import { analyzeLink, type LinkKind } from './link_analysis';
import { platform } from './platform/ports';
import { moveFlow } from './mixing/flows';
import { appendFailure, appendOutcome } from './run_outcome';
import { AlbumUtils, PlaylistUtils } from './spotify_api/api_functions';
import type { Playlist, SimplifiedTrack } from './spotify_api/object_models';

/** How the tools' runs begin, free of any screen: what the run's dialog follows, or why there is none. */

export type RunStart =
  | { readonly kind: 'flow'; readonly flow: ProgressFlow }
  | { readonly kind: 'invalid-link' }
  /** Ended quietly: a link too short to rewrite, or a read that failed with an error. */
  | { readonly kind: 'ended' };

type Source = Exclude<LinkKind, { kind: 'invalid' }>;

export function mixFlow(playlist: Playlist): ProgressFlow {
  return moveFlow('Reordering songs...', 'mix', (signal) => playlist.reorder(signal));
}

function analyze(link: string, logClassification: boolean): Source | RunStart {
  let kind: LinkKind;
  try {
    kind = analyzeLink(link, logClassification);
  } catch {
    return { kind: 'ended' };
  }
  return kind.kind === 'invalid' ? { kind: 'invalid-link' } : kind;
}

const isSource = (value: Source | RunStart): value is Source =>
  value.kind === 'album' || value.kind === 'playlist';

const readTracks = (source: Source) =>
  source.kind === 'album'
    ? AlbumUtils.getAlbumTracksById(source.id)
    : PlaylistUtils.getPlaylistTracksById(source.id);

const readName = (source: Source) =>
  source.kind === 'album'
    ? AlbumUtils.getAlbumNameById(source.id)
    : PlaylistUtils.getPlaylistNameById(source.id);

/** Errors end a run quietly; only their kind reaches the debug log, never a body or a token. */
function logStop(run: string, error: unknown): RunStart {
  platform().log(`${run} stopped: ${error instanceof Error ? error.name : 'error'}`);
  return { kind: 'ended' };
}

/** Reads the link's tracks, then starts appending them to the target chosen at that moment. */
export async function prepareMerge(
  link: string,
  currentTarget: () => Playlist | undefined,
): Promise<RunStart> {
  const source = analyze(link, false);
  if (!isSource(source)) return source;
  let tracks: SimplifiedTrack[] | undefined;
  try {
    tracks = await readTracks(source);
  } catch (error) {
    return logStop('Merging', error);
  }
  const target = currentTarget();
  return {
    kind: 'flow',
    flow: {
      label: 'Merging...',
      source: (signal) => PlaylistUtils.addTracksToPlaylist(target, tracks, signal),
      showCount: false,
      outcome: (values) => appendOutcome(tracks ?? [], values, 'Successful!'),
      failure: (values) => appendFailure(tracks, values, 'an error ended the merge'),
    },
  };
}

/** Reads the link's tracks and name, creates the new playlist, then starts the copy. */
export async function prepareClone(link: string): Promise<RunStart> {
  const source = analyze(link, true);
  if (!isSource(source)) return source;
  let tracks: SimplifiedTrack[] | undefined;
  let created: Playlist | undefined;
  try {
    tracks = await readTracks(source);
    const name = await readName(source);
    created = await PlaylistUtils.createPlaylist(name === undefined ? {} : { name });
  } catch (error) {
    return logStop('Cloning', error);
  }
  return {
    kind: 'flow',
    flow: {
      label: 'Cloning playlist...',
      source: (signal) => PlaylistUtils.addTracksToPlaylist(created, tracks, signal),
      showCount: true,
      logFirstValue: true,
      outcome: (values) => appendOutcome(tracks ?? [], values, 'Successful'),
      failure: (values) =>
        appendFailure(
          tracks,
          values,
          created === undefined
            ? 'the new playlist could not be created'
            : 'an error ended the copy',
        ),
    },
  };
}
