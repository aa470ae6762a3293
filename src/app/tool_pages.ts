import { CloningPage } from '../tools/cloning/cloning_page';
import { MergingPage } from '../tools/merging/merging_page';
import { MixingPage } from '../tools/mixing/mixing_page';

// The tool pages travel in one chunk of the web build: Expo loads code that two lazy chunks share
// with the first script, and the tools share most of theirs (the playlist list, the request layer).
export const toolPages = { MixingPage, MergingPage, CloningPage };
