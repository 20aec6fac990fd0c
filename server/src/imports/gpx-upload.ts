import crypto from "node:crypto";
import type { Database } from "../db/database.js";
import { badRequest } from "../errors.js";
import { insertPreparedTrack, prepareTrack } from "../library/tracks-service.js";
import { refuseDuplicateFile } from "./duplicate-files.js";
import { readGpxFile } from "./gpx-file.js";
import { ONE_TRANSACTION, type WritePace } from "./import-writer.js";
import type { ImportLimits } from "./limits.js";

export interface GpxUploadInput {
  ownerId: number;
  bytes: Uint8Array;
  fileName: string;
  name: string | null;
  description: string | null;
  source: string | null;
  activityTypeId: number | null;
  tagIds: number[];
  collectionId: number | null;
}

/**
 * Makes one track of every track and route line of a GPX file (the detailed upload and the
 * FIT conversion send theirs here), read and refused exactly as the bundle import reads and
 * refuses them. Answers the new track's id.
 */
export function uploadGpx(
  db: Database,
  input: GpxUploadInput,
  limits: ImportLimits,
  now: Date,
  pace: WritePace = ONE_TRANSACTION,
): number {
  const hash = crypto.createHash("sha256").update(input.bytes).digest("hex");
  refuseDuplicateFile(db, input.ownerId, hash);
  const doc = readGpxFile(input.bytes, limits);
  const lines = doc.paths.flatMap((p) => p.lines).filter((l) => l.length > 0);
  if (lines.length === 0) throw badRequest("El GPX no tiene tracks ni rutas con puntos.");
  const first = doc.paths.find((p) => p.name);
  const name =
    input.name ??
    first?.name ??
    doc.name ??
    (input.fileName
      .replace(/\.gpx$/i, "")
      .trim()
      .slice(0, 200) ||
      "Track");
  // No transaction around the check and the write, which would hold the write lock while the
  // track is processed: two uploads of one file cannot both pass the check anyway, since each
  // runs whole without yielding (small ones here, large ones one after another on the import
  // thread). The track itself is written in one transaction, once it is computed.
  const prepared = prepareTrack(
    db,
    input.ownerId,
    {
      name,
      description: input.description ?? first?.description ?? doc.description ?? null,
      lines,
      source: input.source,
      sourceFilename: input.fileName.slice(0, 255) || null,
      contentHash: hash,
      activityTypeId: input.activityTypeId,
      tagIds: input.tagIds,
      collectionId: input.collectionId,
    },
    now,
  );
  pace.turn();
  return insertPreparedTrack(db, prepared);
}
