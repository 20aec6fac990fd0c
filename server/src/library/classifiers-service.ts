/*
 * Applies the access and naming rules for two sorts of label: classifiers, listed without regard
 * to the caller and changed by their creator or a superuser, and tags, which are looked up per
 * caller. One set of functions serves all three classifier tables, because the table and its error
 * texts arrive as a `ClassifierKind`. Changes to an existing row first check that it is there and
 * may be changed. Creating and updating end by reading the row again, so the answer shows what was
 * stored.
 */
import { slugify } from "@quorvel/core";
import type { ClassifierEntry, Tag } from "@quorvel/core";
import {
  classifierUseCount,
  deleteClassifier,
  findClassifier,
  insertClassifier,
  listClassifiers,
  updateClassifier,
  type ClassifierTable,
} from "../db/classifiers-repository.js";
import type { Database } from "../db/database.js";
import {
  countTags,
  deleteTag,
  findTag,
  findTagByKey,
  insertTag,
  listTags,
  updateTag,
} from "../db/tags-repository.js";
import { conflict, forbidden, notFound } from "../errors.js";
import type { Caller } from "../auth/caller.js";
import { presentClassifier, presentTag } from "./presenters.js";

export interface ClassifierKind {
  table: ClassifierTable;
  notFound: string;
  inUse: string;
}

/**
 * `satisfies` checks each entry against `ClassifierKind` while `as const` keeps the literal table
 * names in the type.
 */
export const CLASSIFIER_KINDS = {
  categories: { table: "categories", notFound: "La categoría no existe.", inUse: "" },
  activityTypes: {
    table: "activity_types",
    notFound: "El tipo de actividad no existe.",
    inUse: "Hay tracks que usan este tipo de actividad.",
  },
  markerTypes: {
    table: "marker_types",
    notFound: "El tipo de marcador no existe.",
    inUse: "Hay marcadores que usan este tipo.",
  },
} as const satisfies Record<string, ClassifierKind>;

export function classifierList(db: Database, kind: ClassifierKind): ClassifierEntry[] {
  return listClassifiers(db, kind.table).map(presentClassifier);
}

export function classifierCreate(
  db: Database,
  caller: Caller,
  kind: ClassifierKind,
  body: {
    name: string;
    slug?: string | undefined;
    color: string;
    icon?: string | null | undefined;
    sortOrder?: number | undefined;
  },
  now: Date,
): ClassifierEntry {
  // `||` makes an empty slug count as absent, so it is derived from the name; `created_by` is what
  // later decides who may change the entry.
  const id = insertClassifier(db, kind.table, {
    name: body.name,
    slug: body.slug || slugify(body.name),
    color: body.color,
    icon: body.icon ?? null,
    sort_order: body.sortOrder ?? null,
    created_by: caller.id,
    created_at: now.toISOString(),
  });
  return presentClassifier(findClassifier(db, kind.table, id)!);
}

/**
 * Existence is tested before ownership, so an unknown id gives the kind's own not-found text and
 * only an existing row can give the forbidden error.
 */
function classifierForWrite(db: Database, caller: Caller, kind: ClassifierKind, id: number) {
  const row = findClassifier(db, kind.table, id);
  if (!row) throw notFound(kind.notFound);
  if (!caller.isSuperuser && row.created_by !== caller.id) {
    throw forbidden("Solo quien creó esta entrada puede cambiarla.");
  }
  return row;
}

export function classifierUpdate(
  db: Database,
  caller: Caller,
  kind: ClassifierKind,
  id: number,
  body: {
    name?: string | undefined;
    slug?: string | undefined;
    color?: string | undefined;
    icon?: string | null | undefined;
  },
): ClassifierEntry {
  const row = classifierForWrite(db, caller, kind, id);
  // The name a blank slug is derived from: the new one if sent, else the stored one. Renaming
  // without sending a slug leaves the old slug in place.
  const name = body.name ?? row.name;
  // Spreading `false` adds nothing, so fields left undefined stay out of the patch, while a null
  // `icon` goes in and clears it.
  updateClassifier(db, kind.table, id, {
    ...(body.name !== undefined && { name: body.name }),
    ...(body.slug !== undefined && { slug: body.slug || slugify(name) }),
    ...(body.color !== undefined && { color: body.color }),
    ...(body.icon !== undefined && { icon: body.icon }),
  });
  return presentClassifier(findClassifier(db, kind.table, id)!);
}

export function classifierDelete(
  db: Database,
  caller: Caller,
  kind: ClassifierKind,
  id: number,
): void {
  classifierForWrite(db, caller, kind, id);
  if (classifierUseCount(db, kind.table, id) > 0) throw conflict("in_use", kind.inUse);
  deleteClassifier(db, kind.table, id);
}

// ---------------------------------------------------------------- tags

/** Colours given in turn to tags created with a name only. */
export const TAG_PALETTE = [
  "#ef4444",
  "#f97316",
  "#eab308",
  "#22c55e",
  "#14b8a6",
  "#3b82f6",
  "#8b5cf6",
  "#ec4899",
  "#64748b",
  "#a16207",
] as const;

/**
 * The form in which names are compared: "Río" and "RÍO" share the key "río", but "rio" is a
 * different one because accents are kept.
 */
const tagKey = (name: string) => name.toLocaleLowerCase("es");

export function tagList(db: Database, caller: Caller, prefix: string | null): Tag[] {
  return listTags(db, caller.id, prefix).map(presentTag);
}

export function tagCreate(
  db: Database,
  caller: Caller,
  body: { name: string; color?: string | undefined },
  now: Date,
): Tag {
  const key = tagKey(body.name);
  if (findTagByKey(db, caller.id, key))
    throw conflict("duplicate", `Ya tienes un tag llamado "${body.name}".`);
  // The tag count picks the colour, wrapping round after ten: with 12 tags the index is 12 % 10 =
  // 2, the third colour.
  const color = body.color ?? TAG_PALETTE[countTags(db, caller.id) % TAG_PALETTE.length]!;
  const id = insertTag(db, {
    owner_id: caller.id,
    name: body.name,
    name_key: key,
    color,
    created_at: now.toISOString(),
  });
  return presentTag(findTag(db, caller.id, id)!);
}

export function tagUpdate(
  db: Database,
  caller: Caller,
  id: number,
  body: { name?: string | undefined; color?: string | undefined },
): Tag {
  // `updateTag` takes no owner, so this lookup by caller is what keeps the change to the caller's
  // own tags.
  if (!findTag(db, caller.id, id)) throw notFound("El tag no existe.");
  const patch: { name?: string; name_key?: string; color?: string } = {};
  if (body.name !== undefined) {
    const key = tagKey(body.name);
    const other = findTagByKey(db, caller.id, key);
    // Finding the tag itself is no clash; without the id test, changing "ruta" to "Ruta" would be
    // refused.
    if (other && other.id !== id)
      throw conflict("duplicate", `Ya tienes un tag llamado "${body.name}".`);
    // Name and key must change together, or the duplicate check would go on comparing the old
    // name.
    patch.name = body.name;
    patch.name_key = key;
  }
  if (body.color !== undefined) patch.color = body.color;
  updateTag(db, id, patch);
  return presentTag(findTag(db, caller.id, id)!);
}

export function tagDelete(db: Database, caller: Caller, id: number): void {
  // As in `tagUpdate`, the owner is checked here because the delete goes by id alone.
  if (!findTag(db, caller.id, id)) throw notFound("El tag no existe.");
  deleteTag(db, id);
}
