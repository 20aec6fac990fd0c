import type { QueryClient } from "@tanstack/react-query";
import { ItemType, parseItemKey } from "@quorvel/core";
import { apiErrorText } from "../api/api-client";
import { collectionsApi, type CollectionItemRef } from "../api/collections-api";
import { invalidateLibrary, libraryApi } from "../api/library-api";
import { invalidatePlanning, planningApi } from "../api/planning-api";
import { statsKeys } from "../api/stats-api";
import { trashKeys } from "../api/trash-api";
import { runInBatches } from "./batches";

/**
 * The selected items that are rows of the open folder, as item references: POIs first, then
 * tracks, each in selection order. Keys left over from rows that are gone are not sent.
 */
export function selectedRefs(
  selected: ReadonlySet<string>,
  rowKeys: ReadonlySet<string>,
): CollectionItemRef[] {
  const pois: CollectionItemRef[] = [];
  const tracks: CollectionItemRef[] = [];
  for (const key of selected) {
    if (!rowKeys.has(key)) continue;
    const ref = parseItemKey(key);
    if (!ref) continue;
    (ref.itemType === ItemType.Location ? pois : tracks).push({
      itemType: ref.itemType,
      itemId: ref.id,
    });
  }
  return [...pois, ...tracks];
}

export const refKey = (ref: CollectionItemRef) =>
  `${ref.itemType === ItemType.Location ? "loc" : "trk"}:${ref.itemId}`;

export interface BulkResult {
  /** Keys of the items the service took. */
  doneKeys: string[];
  /** Shown when the run stopped: how far it got and the service's message. */
  failure?: string;
}

function outcome(
  done: readonly CollectionItemRef[],
  total: number,
  error: unknown,
  verb: string,
): BulkResult {
  return {
    doneKeys: done.map(refKey),
    ...(error !== undefined && {
      failure: `${done.length} de ${total} ${verb}. ${apiErrorText(error, "Falló la operación.")}`,
    }),
  };
}

/**
 * Files the items into `targetId`. Moving out of a collection (`sourceId`) takes each batch out of
 * it once the target holds it; moving into the collection the items are already in sends nothing.
 */
export async function moveItems(
  client: QueryClient,
  refs: CollectionItemRef[],
  targetId: number,
  sourceId: number | null,
): Promise<BulkResult> {
  if (sourceId === targetId) return { doneKeys: refs.map(refKey) };
  const run = await runInBatches(refs, async (batch) => {
    await collectionsApi.bulkAddItems(targetId, batch);
    if (sourceId !== null) await collectionsApi.bulkRemoveItems(sourceId, batch);
  });
  await invalidateLibrary(client);
  return outcome(run.done, run.total, run.error, sourceId === null ? "archivados" : "movidos");
}

export async function planItems(
  client: QueryClient,
  refs: CollectionItemRef[],
): Promise<BulkResult> {
  const run = await runInBatches(refs, (batch) => planningApi.bulkAdd(batch));
  await invalidatePlanning(client);
  return outcome(run.done, run.total, run.error, "agregados al plan");
}

/** Deletes the POIs, then the tracks; a failure stops before the rest. */
export async function deleteItems(
  client: QueryClient,
  refs: CollectionItemRef[],
): Promise<BulkResult> {
  const pois = refs.filter((r) => r.itemType === ItemType.Location);
  const tracks = refs.filter((r) => r.itemType !== ItemType.Location);
  const done: CollectionItemRef[] = [];
  let error: unknown;
  for (const [list, send] of [
    [pois, libraryApi.bulkDeleteLocations],
    [tracks, libraryApi.bulkDeleteTracks],
  ] as const) {
    if (list.length === 0 || error !== undefined) continue;
    const run = await runInBatches(list, (batch) => send(batch.map((r) => r.itemId)));
    done.push(...run.done);
    error = run.error;
  }
  // Deleted items leave the map and the lists, show as unavailable in the plan and enter the trash.
  await Promise.all([
    invalidateLibrary(client),
    invalidatePlanning(client),
    client.invalidateQueries({ queryKey: trashKeys.all }),
    client.invalidateQueries({ queryKey: statsKeys.all }),
  ]);
  return outcome(done, refs.length, error, "eliminados");
}

/** "¿Eliminar {n} item{s}? …" as the library asks before a bulk delete. */
export function deleteQuestion(n: number): string {
  return `¿Eliminar ${n} item${n === 1 ? "" : "s"}? Es soft delete; puedes restaurar después desde la DB.`;
}
