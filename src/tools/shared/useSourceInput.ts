import { useState } from 'react';

import { LIKED_SONGS, type LikedSongs } from './readSource';

/** What a merging or cloning screen takes its tracks from: the link text, or the Liked Songs. */
export interface SourceInput {
  /** Something is named: the Liked Songs, or a link text that is not blank. */
  readonly given: boolean;
  /** What a run reads, as the screen holds it at the press. */
  readonly value: string | LikedSongs;
  /** The link row's side of it. */
  readonly row: {
    readonly link: string;
    /** Typed or pasted text, which replaces the Liked Songs when they are chosen. */
    readonly onChange: (link: string) => void;
    readonly liked: boolean;
    readonly onChooseLiked: () => void;
  };
}

export function useSourceInput(initialLink = ''): SourceInput {
  const [link, setLink] = useState(initialLink);
  const [liked, setLiked] = useState(false);
  return {
    given: liked || link.trim() !== '',
    value: liked ? LIKED_SONGS : link,
    row: {
      link,
      onChange: (text) => {
        setLiked(false);
        setLink(text);
      },
      liked,
      onChooseLiked: () => setLiked(true),
    },
  };
}
