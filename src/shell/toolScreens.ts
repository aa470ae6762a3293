import { CloningScreen } from '@/tools/cloning/CloningScreen';
import { MergingScreen } from '@/tools/merging/MergingScreen';
import { MixingScreen } from '@/tools/mixing/MixingScreen';
import { TidyScreen } from '@/tools/tidy/TidyScreen';

// The tool pages travel in one chunk of the web build: Expo loads code that two lazy chunks share
// with the first script, and the tools share most of theirs (the playlist list, the request layer).
export const toolScreens = { MixingScreen, MergingScreen, CloningScreen, TidyScreen };
