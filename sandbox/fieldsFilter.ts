/**
 * The Web API's `fields` query: a comma-separated list of field names, a dot for a field inside a
 * single object (`owner.id`), parentheses for the fields of each element of a list or of an object
 * (`items(item(uri,is_local))`). Whatever the list does not name is left out of the reply.
 */

/** A field's sub-selection; `true` keeps the field whole. */
type Selection = Map<string, Selection | true>;

export class FieldsSyntaxError extends Error {}

export function parseFields(text: string): Selection {
  let at = 0;
  const fail = (): never => {
    throw new FieldsSyntaxError(`Invalid fields: ${text}`);
  };
  const name = (): string => {
    const match = /^[A-Za-z0-9_]+/.exec(text.slice(at));
    if (match === null) return fail();
    at += match[0].length;
    return match[0];
  };
  const merge = (into: Selection, key: string, sub: Selection | true) => {
    const had = into.get(key);
    if (had === true || sub === true || had === undefined) {
      into.set(key, had === undefined ? sub : true);
      return;
    }
    for (const [k, v] of sub) merge(had, k, v);
  };
  const entry = (into: Selection) => {
    const key = name();
    if (text[at] === '.') {
      at++;
      const sub: Selection = new Map();
      entry(sub);
      merge(into, key, sub);
    } else if (text[at] === '(') {
      at++;
      const sub = list(')');
      at++;
      merge(into, key, sub);
    } else merge(into, key, true);
  };
  const list = (end: string | undefined): Selection => {
    const selection: Selection = new Map();
    for (;;) {
      entry(selection);
      if (text[at] === ',') {
        at++;
        continue;
      }
      if (end === undefined ? at === text.length : text[at] === end) return selection;
      return fail();
    }
  };
  return list(undefined);
}

export function filterFields(value: unknown, selection: Selection): unknown {
  if (Array.isArray(value)) return value.map((element) => filterFields(element, selection));
  if (typeof value !== 'object' || value === null) return value;
  const kept: Record<string, unknown> = {};
  for (const [key, sub] of selection) {
    if (!(key in value)) continue;
    const field = (value as Record<string, unknown>)[key];
    kept[key] = sub === true ? field : filterFields(field, sub);
  }
  return kept;
}
