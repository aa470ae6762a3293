/** Nothing is shared into a web page. */
export function useSharedText(_onShared: (text: string) => void): void {}
