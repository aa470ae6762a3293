import { showDialog } from './dialogs/dialog_host';
import { runProgressFlow } from './dialogs/progress_flow';
import { SimpleTextDialog } from './dialogs/SimpleTextDialog';
import { analyzeLink, type LinkKind } from './link_analysis';
import { platform } from './platform/ports';
import { appendFailure, appendOutcome } from './run_outcome';
import { AlbumUtils, PlaylistUtils } from './spotify_api/api_functions';
import type { Playlist, SimplifiedTrack } from './spotify_api/object_models';

/** The run operations of the merging and cloning screens. */

type Source = Exclude<LinkKind, { kind: 'invalid' }>;

function showInvalidLink(): void {
  void showDialog(
    (close) => <SimpleTextDialog message="Not a valid link." onOk={() => close()} />,
    {
      dismissible: true,
    },
  );
}

/** The link's source, or undefined when the run ends here (an invalid link has been reported). */
function analyze(link: string, logClassification: boolean): Source | undefined {
  let kind: LinkKind;
  try {
    kind = analyzeLink(link, logClassification);
  } catch {
    return undefined;
  }
  if (kind.kind === 'invalid') {
    showInvalidLink();
    return undefined;
  }
  return kind;
}

const readTracks = (source: Source) =>
  source.kind === 'album'
    ? AlbumUtils.getAlbumTracksById(source.id)
    : PlaylistUtils.getPlaylistTracksById(source.id);

const readName = (source: Source) =>
  source.kind === 'album'
    ? AlbumUtils.getAlbumNameById(source.id)
    : PlaylistUtils.getPlaylistNameById(source.id);

/** Errors end a run quietly; only their kind reaches the debug log, never a body or token. */
function logStop(run: string, error: unknown): void {
  platform().log(`${run} stopped: ${error instanceof Error ? error.name : 'error'}`);
}

/** Appends the link's tracks to the target chosen when they are in. Returns once its dialog is open. */
export async function merge(
  link: string,
  currentTarget: () => Playlist | undefined,
): Promise<void> {
  const source = analyze(link, false);
  if (source === undefined) return;
  let tracks: SimplifiedTrack[] | undefined;
  try {
    tracks = await readTracks(source);
  } catch (error) {
    logStop('Merging', error);
    return;
  }
  const sequence = PlaylistUtils.addTracksToPlaylist(currentTarget(), tracks);
  void runProgressFlow({
    label: 'Merging...',
    source: () => sequence,
    showCount: false,
    outcome: (values) => appendOutcome(tracks ?? [], values, 'Successful!'),
    failure: (values) => appendFailure(tracks, values, 'an error ended the merge'),
  });
}

/** Copies the link's tracks into a new playlist of the same name. Returns once its dialog is open. */
export async function clone(link: string): Promise<void> {
  const source = analyze(link, true);
  if (source === undefined) return;
  let tracks: SimplifiedTrack[] | undefined;
  let created: Playlist | undefined;
  try {
    tracks = await readTracks(source);
    const name = await readName(source);
    created = await PlaylistUtils.createPlaylist(name === undefined ? {} : { name });
  } catch (error) {
    logStop('Cloning', error);
    return;
  }
  const sequence = PlaylistUtils.addTracksToPlaylist(created, tracks);
  void runProgressFlow({
    label: 'Cloning playlist...',
    source: () => sequence,
    showCount: true,
    logFirstValue: true,
    outcome: (values) => appendOutcome(tracks ?? [], values, 'Successful'),
    failure: (values) =>
      appendFailure(
        tracks,
        values,
        created === undefined ? 'the new playlist could not be created' : 'an error ended the copy',
      ),
  });
}
