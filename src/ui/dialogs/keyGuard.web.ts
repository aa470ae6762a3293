/**
 * Enter and Space do nothing while `held()`: a key pressed twice on a dialog's answer must not also
 * answer the dialog that took its place.
 */
export function holdAnswerKeys(held: () => boolean): void {
  if (typeof window === 'undefined') return;
  window.addEventListener(
    'keydown',
    (event) => {
      if ((event.key === 'Enter' || event.key === ' ') && held()) {
        event.preventDefault();
        event.stopPropagation();
      }
    },
    true,
  );
}
