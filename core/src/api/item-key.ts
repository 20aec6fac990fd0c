import { ItemType } from "./enums.js";

/** Text that identifies a POI ("loc:{id}") or a track ("trk:{id}") across client stores. */
export type ItemKey = `loc:${number}` | `trk:${number}`;

/**
 * Item key text of a POI or track: "loc:{id}" for `ItemType.Location`, "trk:{id}" for any
 * other type (as the planning list's key set does).
 * @example itemKey(ItemType.Location, 3) // "loc:3"
 */
export function itemKey(itemType: number, id: number): ItemKey {
  return itemType === ItemType.Location ? `loc:${id}` : `trk:${id}`;
}

/**
 * Reads an item key text back into its type and id. Gives null for anything else: another
 * prefix, an id that is not a positive decimal integer ("loc:0", "loc:-1", "loc:1.5",
 * "loc:01"), blanks or letter-case changes.
 * @example parseItemKey("trk:9") // { itemType: 1, id: 9 }
 */
export function parseItemKey(key: string): { itemType: ItemType; id: number } | null {
  const match = /^(loc|trk):([1-9][0-9]{0,15})$/.exec(key);
  if (!match) return null;
  const id = Number(match[2]);
  if (!Number.isSafeInteger(id)) return null;
  return { itemType: match[1] === "loc" ? ItemType.Location : ItemType.Track, id };
}
