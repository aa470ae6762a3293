// On the phone every page is in the one bundle already: loaded on first use, a page would only
// show a spinner for a moment the first time it opens.
export { OwnAppScreen } from '@/signIn/OwnAppScreen';
export { SignInScreen } from '@/signIn/SignInScreen';
export { CloningScreen } from '@/tools/cloning/CloningScreen';
export { MergingScreen } from '@/tools/merging/MergingScreen';
export { MixingScreen } from '@/tools/mixing/MixingScreen';
export { TidyScreen } from '@/tools/tidy/TidyScreen';
