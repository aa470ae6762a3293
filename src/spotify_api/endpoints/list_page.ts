import { isJsonObject, type JsonObject, optionalArray } from '../json';
import type { PageResult } from '../paged_read';

/** One page of a list of objects, each made into a record by `toRecord`. */
export function listPage<T>(
  toRecord: (item: JsonObject) => T,
): (page: JsonObject) => PageResult<T> {
  return (page) => {
    const items = optionalArray(page, 'items');
    if (items === undefined) throw new TypeError('The page holds no "items"');
    return {
      kept: items.map((item) => {
        if (!isJsonObject(item)) throw new TypeError('A list element must be an object');
        return toRecord(item);
      }),
      count: items.length,
    };
  };
}
