/** On Android the fonts are embedded at build time under their registered names. */
export function fontStack(name: string): string {
  return name;
}
