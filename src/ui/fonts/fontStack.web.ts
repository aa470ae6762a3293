/**
 * On the web text shows at once in a local face shaped to the font's line metrics, and the font
 * swaps in when it has loaded (see loadFonts.web.ts).
 */
export function fontStack(name: string): string {
  return `"${name}", "${fallbackName(name)}", sans-serif`;
}

export function fallbackName(name: string): string {
  return `${name}-Fallback`;
}
