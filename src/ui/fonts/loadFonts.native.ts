/** Nothing to load: the config plugin of expo-font embeds the fonts in the app (app.json). */
export function startLoadingFonts(): void {}
