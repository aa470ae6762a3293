import { isJsonObject, type JsonObject, optionalArray } from '@/spotifyApi/json';
import type { PageResult } from '@/spotifyApi/pagedRead';

/**
 * One page of a list of objects, each made into a record by `toRecord`; only the records that `keep`
 * accepts are kept, while the page's count stays that of all its objects.
 */
export function listPage<T>(
  toRecord: (item: JsonObject) => T,
  keep: (record: T) => boolean = () => true,
): (page: JsonObject) => PageResult<T> {
  return (page) => {
    const items = optionalArray(page, 'items');
    if (items === undefined) throw new TypeError('The page holds no "items"');
    return {
      kept: items
        .map((item) => {
          if (!isJsonObject(item)) throw new TypeError('A list element must be an object');
          return toRecord(item);
        })
        .filter(keep),
      count: items.length,
    };
  };
}
