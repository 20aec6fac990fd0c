import { addCollectionItems } from "../db/collections-repository.js";
import type { Database } from "../db/database.js";
import { findIdenticalLocation } from "../db/locations-repository.js";
import { createLocation } from "../library/locations-service.js";
import type { ImportedPoint } from "./imported-items.js";
import type { ImportWriter } from "./import-writer.js";

// The bounds of the library's own create and update bodies, so that an imported POI can be
// edited and saved as it came.
export const MAX_NAME = 200;
export const MAX_DESCRIPTION = 5000;
const MAX_ADDRESS = 500;

/**
 * Creates the POIs that the owner does not have yet (same name and position as a live POI
 * counts as the same) and files them into the collection, through the import's writer. The
 * POIs created earlier in the same call count as existing.
 */
export function createPoints(
  db: Database,
  writer: ImportWriter,
  ownerId: number,
  points: readonly ImportedPoint[],
  options: { source: string; collectionId: number | null; status?: number; now: Date },
): { ids: number[]; skipped: number } {
  const ids: number[] = [];
  let skipped = 0;
  const at = options.now.toISOString();
  writer.each(points, (p, k) => {
    const name = clip(p.name, MAX_NAME) ?? `Punto ${k + 1}`;
    if (findIdenticalLocation(db, ownerId, name, p.latitude, p.longitude) !== undefined) {
      skipped += 1;
      return;
    }
    const id = createLocation(
      db,
      ownerId,
      {
        name,
        description: clip(p.description, MAX_DESCRIPTION),
        latitude: p.latitude,
        longitude: p.longitude,
        address: clip(p.address ?? null, MAX_ADDRESS),
        city: clip(p.city ?? null, MAX_NAME),
        country: clip(p.country ?? null, MAX_NAME),
        categoryId: p.categoryId ?? null,
        status: options.status ?? 0,
        source: options.source,
        customFields: p.customFields ?? null,
      },
      options.now,
    );
    writer.made(0, id);
    if (options.collectionId !== null) {
      addCollectionItems(db, options.collectionId, [{ itemType: 0, itemId: id, sortOrder: 0 }], at);
    }
    ids.push(id);
  });
  return { ids, skipped };
}

/** The text trimmed and cut to `max` characters; null when nothing is left. */
export function clip(text: string | null | undefined, max: number): string | null {
  const t = text?.trim();
  return t ? t.slice(0, max) : null;
}
