// On the phone every page is in the one bundle already: loaded on first use, a page would only
// show a spinner for a moment the first time it opens.
export { SignInPage } from '../sign_in/sign_in_page';
export { CloningPage } from '../tools/cloning/cloning_page';
export { MergingPage } from '../tools/merging/merging_page';
export { MixingPage } from '../tools/mixing/mixing_page';
