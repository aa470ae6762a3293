/** A playlist's name as the app's sentences quote it: isolated, so its own direction stays inside. */
export const q = (name: string) => `“\u2068${name}\u2069”`;
