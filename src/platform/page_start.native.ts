/** The app's own screens are the first: nothing can be pressed before them. */
export function controlPressedBeforeStart(): string | undefined {
  return undefined;
}
