import { isAlreadyAuthorized } from '@/spotifyApi/storedAuthorization';
import { ConfirmPanel } from '@/ui/dialogs/ConfirmPanel';
import { type DialogRender, showDialog, whenDialogsSettled } from '@/ui/dialogs/DialogHost';
import { SimpleTextDialog } from '@/ui/dialogs/SimpleTextDialog';
import { analyzeLink, findSpotifyLink } from './linkAnalysis';
import { quoted } from '@/ui/texts';
import { ARTICLE } from './readSource';
import { heldSharedLink, holdSharedLink, takeSharedLink } from './sharedLink';

/** What a shared link can be opened in: the tool page, with the link in its field. */
export type OpenTool = (page: 'Merging' | 'Cloning', link: string) => void;

const ONLY_THESE = 'Only playlist and album links can be used.';
const EXCERPT_LENGTH = 160;

/** The shared text as the message quotes it: on one line, and cut when long. */
function excerpt(text: string): string {
  const line = text.replace(/\s+/g, ' ').trim();
  return quoted(line.length > EXCERPT_LENGTH ? `${line.slice(0, EXCERPT_LENGTH - 1)}…` : line);
}

/** The message for a share the tools cannot use, or undefined when it holds a link they can. */
export function sharedTextProblem(text: string): string | undefined {
  const link = findSpotifyLink(text);
  const kind = link === undefined ? undefined : analyzeLink(link, false);
  if (kind === undefined || kind.kind === 'invalid') {
    return `That has no Spotify link in it:\n${excerpt(text)}\n${ONLY_THESE}`;
  }
  if (kind.kind === 'unsupported') {
    return `That is a link to ${ARTICLE[kind.names]}:\n${excerpt(text)}\n${ONLY_THESE}`;
  }
  return undefined;
}

/**
 * The share being answered. A newer share takes its place: its dialog closes, or its wait ends.
 */
let answering: AbortController | undefined;

function newShare(): AbortSignal {
  answering?.abort();
  answering = new AbortController();
  return answering.signal;
}

/**
 * A share's dialog opens when no other dialog is open, so that it never comes over a run's dialog
 * nor pushes a page under a run that goes on; nothing, when a newer share came meanwhile.
 */
async function showForShare<T>(
  share: AbortSignal,
  render: DialogRender<T>,
): Promise<T | undefined> {
  await whenDialogsSettled();
  return showDialog(render, { dismissible: true, closeOn: share });
}

/**
 * Takes a text shared into the app. A usable link is held and, when the app is connected, offered at
 * once; before that it waits for the sign-in, which offers it (`offerSharedLink`). Anything else is
 * answered with a message.
 */
export async function receiveSharedText(text: string, open: OpenTool): Promise<void> {
  const share = newShare();
  const problem = sharedTextProblem(text);
  if (problem !== undefined) {
    await showForShare(share, (close) => (
      <SimpleTextDialog message={problem} onOk={() => close()} />
    ));
    return;
  }
  holdSharedLink(findSpotifyLink(text) as string);
  const connected = await isAlreadyAuthorized().catch(() => false);
  if (connected) await offerSharedLink(open, share);
}

/**
 * Asks what to do with the held link, if one is held; nothing runs before Merge or Clone. `share`:
 * the share it answers, when it is asked for one as it comes.
 */
export async function offerSharedLink(open: OpenTool, share?: AbortSignal): Promise<void> {
  if (heldSharedLink() === undefined) return;
  const mine = share ?? newShare();
  await whenDialogsSettled();
  // A newer share holds its own link, and offers it.
  if (mine.aborted) return;
  const link = takeSharedLink();
  if (link === undefined) return;
  const merge = await showDialog<boolean>(
    (close) => (
      <ConfirmPanel
        testID="shared-link-choice"
        question="What should happen with this link?"
        name={link}
        yes={{ label: 'Merge into one of my playlists', testID: 'shared-merge' }}
        no={{ label: 'Clone', testID: 'shared-clone' }}
        answer={close}
      />
    ),
    { dismissible: true, closeOn: mine },
  );
  if (merge === undefined) return;
  open(merge ? 'Merging' : 'Cloning', link);
}
