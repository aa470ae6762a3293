import { platform } from './platform/ports';
import { getSettings } from './settings';

/** What a share link names. */
export type LinkKind =
  | { readonly kind: 'album'; readonly id: string }
  | { readonly kind: 'playlist'; readonly id: string }
  | { readonly kind: 'invalid' };

/** A user-scoped link too short to rewrite; the run that asked ends quietly. */
export class LinkAnalysisError extends Error {
  constructor() {
    super('A user link needs a kind and an id');
    this.name = 'LinkAnalysisError';
  }
}

/** The id after a prefix, up to its first "?". */
function idAfter(link: string, prefixLength: number): string {
  const rest = link.slice(prefixLength);
  const query = rest.indexOf('?');
  return query < 0 ? rest : rest.slice(0, query);
}

/**
 * Classifies a share link exactly as typed: nothing is trimmed, decoded or case-folded. A user-scoped
 * link (base + "user/" + user + "/" + kind + "/" + id) is first rewritten to base + kind + "/" + id.
 */
export function analyzeLink(link: string, logClassification: boolean): LinkKind {
  const base = getSettings().shareBase;
  const { log } = platform();
  const classified = (line: string) => {
    if (logClassification) log(`Link analysis: ${line}`);
  };

  if (link.startsWith(`${base}user/`)) {
    const parts = link.slice(base.length).split('/');
    if (parts.length < 4) throw new LinkAnalysisError();
    link = `${base}${parts[2]}/${parts[3]}`;
    log(`Transformed link: ${link}`);
  }
  if (link.startsWith(`${base}album/`)) {
    classified('link is an album link');
    return { kind: 'album', id: idAfter(link, base.length + 'album/'.length) };
  }
  if (link.startsWith(`${base}playlist/`)) {
    classified('link is a playlist link');
    return { kind: 'playlist', id: idAfter(link, base.length + 'playlist/'.length) };
  }
  classified('link is not valid');
  return { kind: 'invalid' };
}
