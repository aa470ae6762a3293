/** Whether JSON text stops inside a string, an object or an array: the rest of it never came. */
function endsEarly(text: string): boolean {
  let depth = 0;
  let inString = false;
  let escaped = false;
  for (const char of text) {
    if (inString) {
      if (escaped) escaped = false;
      else if (char === '\\') escaped = true;
      else if (char === '"') inString = false;
    } else if (char === '"') inString = true;
    else if (char === '{' || char === '[') depth++;
    else if (char === '}' || char === ']') depth--;
  }
  return inString || depth > 0;
}

/**
 * Whether a successful reply's JSON is cut off: expo's fetch on Android can hand over a body that
 * broke off part-way as if it were whole. Such a reply is a failed connection, not the service's
 * answer: a read is sent again, a write's effect is not known, and a token reply is no refusal. A
 * body that is no JSON at all is the service's answer, if an unexpected one.
 */
export function isCutOff(status: number, contentType: string | null, text: string): boolean {
  if (status < 200 || status > 299 || !/json/i.test(contentType ?? '')) return false;
  if (!/^\s*[[{]/.test(text)) return false;
  try {
    JSON.parse(text);
    return false;
  } catch {
    return endsEarly(text);
  }
}

/**
 * The same check for a token reply, which always carries a body: a successful one that came empty
 * broke off before its first byte.
 */
export function isTokenReplyCutOff(
  status: number,
  contentType: string | null,
  text: string,
): boolean {
  if (status >= 200 && status <= 299 && text.trim() === '') return true;
  return isCutOff(status, contentType, text);
}
