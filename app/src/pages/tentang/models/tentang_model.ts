import { z } from 'zod';
import { bool, integer, parseRecord, text } from '../../base/models/parse';
import { listOf } from '../../referensi/models/list';

const schema = z.object({ kategori: text(), caption: text(), link: text(), large: bool(), tipe: text(), second: integer() });

/** One entry of the about page. */
export class TentangItem {
  constructor(
    readonly kategori: string,
    readonly caption: string,
    /** Not empty: the entry is drawn in the link colour. */
    readonly link: string,
    /** Large entries are not listed. */
    readonly large: boolean,
    readonly tipe: string,
    readonly second: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): TentangItem {
    const d = parseRecord('TentangItem', schema, json);
    return new TentangItem(d.kategori, d.caption, d.link, d.large, d.tipe, d.second);
  }
}

/**
 * The about entries by category: categories in the order of their first entry, entries
 * in the array's order, large entries left out before grouping (so a category of large
 * entries only does not appear).
 */
export class TentangModel {
  private constructor(readonly groups: ReadonlyMap<string, readonly TentangItem[]>) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): TentangModel {
    const groups = new Map<string, TentangItem[]>();
    for (const item of listOf(json, TentangItem.fromJson)) {
      if (item.large) continue;
      const group = groups.get(item.kategori);
      if (group) group.push(item);
      else groups.set(item.kategori, [item]);
    }
    return new TentangModel(groups);
  }
}
