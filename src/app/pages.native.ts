// On the phone every page is in the one bundle already: loaded on first use, a page would only
// show a spinner for a moment the first time it opens.
export { SignInPage } from '../sign_in/sign_in_page';
export { CloningPage, MergingPage, MixingPage } from './tool_pages';
