import { platform } from '@/platform/ports';
import {
  AppRefused,
  ConnectionEnded,
  type ConnectionEndReason,
  AnswerLost,
  NetworkFailure,
  NotFound,
  ScreenCodeMissing,
  RateLimited,
  ReadRefused,
  type Resource,
  ScopeMissing,
  SettingsError,
  ShortLinksUnsupported,
  ShortLinkUnresolved,
  TokenUnavailable,
} from './failures';

/** What the user is told when something fails: one text per kind of failure, chosen from the error. */

/**
 * Where the text shows, which decides what it says:
 * - `message`: a dialog or a screen's message of its own;
 * - `runEnd`: the head of a run's closing message, which names only what Spotify refused, asked to
 *   wait for or ended; a network that failed, and anything else, keep the run's own wording there;
 * - `welcome`: the welcome screen's note on why the connection ended, which wraps by itself.
 */
export type FailurePlace = 'message' | 'runEnd' | 'welcome';

export const CONNECTION_TEXT =
  'Spotify could not be reached.\nCheck your internet connection,\nand try again.';

/** When the clipboard may not be read: a browser's permission refused, or the system's refusal. */
export const PASTE_BY_HAND_TEXT =
  'The clipboard could not be read here. Paste into the field by hand: long-press it, or Ctrl+V.';

const CONNECTION_ENDED_TEXT = 'Your Spotify connection has ended.\nPlease connect again.';

/** The text for a kind of failure the user can tell apart, or undefined when nothing telling is known. */
export function failureText(error: unknown, place: FailurePlace = 'message'): string | undefined {
  if (error instanceof ConnectionEnded) {
    return place === 'welcome' ? WELCOME_NOTES[error.reason] : CONNECTION_ENDED_TEXT;
  }
  if (place === 'welcome') return undefined;
  if (error instanceof NotFound) return NOT_FOUND[error.resource];
  if (error instanceof ReadRefused) return READ_REFUSALS[error.reason];
  if (error instanceof ScopeMissing) {
    const what = error.forWhat === 'liked-songs' ? 'to read your Liked Songs' : 'for this';
    return `Orvane needs to be connected again ${what}.\nChoose Disconnect in the menu, then connect again and agree.`;
  }
  if (error instanceof AppRefused) return APP_REFUSALS[error.reason];
  if (error instanceof RateLimited) {
    const when = `It can work again ${whenText(error.retryAt, platform().now())}.`;
    return error.quotaExceeded
      ? `This app has used up its daily allowance of Spotify requests.\n${when}`
      : `Spotify asks this app to wait before it sends more requests.\n${when}`;
  }
  if (error instanceof TokenUnavailable) {
    return 'The sign-in to Spotify could not be renewed.\nCheck your internet connection and try again.';
  }
  if (place === 'runEnd') return undefined;
  if (error instanceof NetworkFailure || error instanceof AnswerLost) return CONNECTION_TEXT;
  if (error instanceof ShortLinksUnsupported) {
    return 'Short links cannot be followed here.\nOpen the link in a browser and paste the address it leads to.';
  }
  if (error instanceof ShortLinkUnresolved) {
    return 'The short link could not be followed.\nOpen it in a browser and paste the address it leads to.';
  }
  if (error instanceof ScreenCodeMissing) {
    return 'This page could not be loaded. Check the connection, then try again.';
  }
  // The error's message names the variable and what is wrong with it, never its value.
  if (error instanceof SettingsError) return `This build is misconfigured:\n${error.message}`;
  return undefined;
}

// The welcome screen's note wraps by itself: the line break is a space there.
const ENDED_NOTE = CONNECTION_ENDED_TEXT.replace('\n', ' ');

/** Said wherever a token request was answered `invalid_client`; the steps are the set-up screen's. */
export const UNKNOWN_CLIENT_TEXT = 'Spotify does not know this Client ID. Check step 3.';

const WELCOME_NOTES: Record<ConnectionEndReason, string | undefined> = {
  refused: ENDED_NOTE,
  'unknown-client': UNKNOWN_CLIENT_TEXT,
  'app-changed': 'The Spotify app has changed. Press CONNECT to connect through it.',
  unauthorized: ENDED_NOTE,
  'no-credentials':
    'Your Spotify sign-in is no longer stored on this device. Please connect again.',
  // The user's own choice needs no explanation.
  disconnected: undefined,
};

const READ_REFUSALS: Record<ReadRefused['reason'], string> = {
  'made-by-spotify': 'Spotify does not let apps read the tracks of playlists made by Spotify.',
  'not-allowed': "Spotify did not let this app read that playlist's tracks.",
};

const NOT_FOUND: Record<Resource, string> = {
  playlist: 'Spotify has no playlist at this link.',
  album: 'Spotify has no album at this link.',
};

const APP_REFUSALS: Record<AppRefused['reason'], string> = {
  'user-not-registered':
    "Spotify does not let this app work for your account yet: the app's owner can add you as a user in the Spotify Developer Dashboard, or you can set up a Spotify app of your own.",
  'owner-premium-required':
    "Spotify has paused this app: its owner's Premium subscription is not active. Only the owner can renew it, and it can take a few hours to work again after that. Or you can set up a Spotify app of your own.",
};

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "in 2 minutes, at about 14:05", "tomorrow at about 09:10": local time, as the clock shows it. */
function whenText(at: number, now: number): string {
  const target = new Date(at);
  const clock = `${twoDigits(target.getHours())}:${twoDigits(target.getMinutes())}`;
  const minutes = Math.max(1, Math.ceil((at - now) / 60_000));
  if (minutes < 60)
    return `in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}, at about ${clock}`;
  const today = new Date(now);
  const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  if (target.toDateString() === today.toDateString()) return `at about ${clock}`;
  if (target.toDateString() === tomorrow.toDateString()) return `tomorrow at about ${clock}`;
  return `on ${target.getFullYear()}-${twoDigits(target.getMonth() + 1)}-${twoDigits(target.getDate())} at about ${clock}`;
}
