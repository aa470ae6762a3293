/** A phone's dialogs are answered by touch; the touch guard is all they need. */
export function holdAnswerKeys(_held: () => boolean): void {}
