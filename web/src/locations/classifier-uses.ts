/*
 * Ties each of three classifier kinds to one spec that joins its server operations with its
 * Spanish texts and default colour. A caller picks a spec by key, calls useOperations while
 * rendering to get the current list and the create, update and remove mutations, and reads the
 * other fields as plain data. Two of those fields may be null, which tells the caller that the
 * kind has no such text.
 */
import { useMutation, useQuery } from "@tanstack/react-query";
import type { ClassifierEntry } from "@quorvel/core";
import {
  createActivityType,
  activityTypesQuery,
  deleteActivityType,
  updateActivityType,
} from "../api/activity-types-api";
import {
  categoriesQuery,
  createCategory,
  deleteCategory,
  updateCategory,
} from "../api/categories-api";
import type { ClassifierCreateBody, ClassifierUpdateBody } from "../api/classifier-operations";
import {
  createMarkerType,
  deleteMarkerType,
  markerTypesQuery,
  updateMarkerType,
} from "../api/marker-types-api";

export type ClassifierUse = "categories" | "activity-types" | "marker-types";

/**
 * A narrow view of a mutation result. Since the promise resolves to unknown, mutations that return
 * different things all fit this one shape, and callers cannot depend on the returned value.
 */
interface Operation<TVars> {
  isPending: boolean;
  mutateAsync(vars: TVars): Promise<unknown>;
}

export interface ClassifierOperations {
  /**
   * Empty while the first load is running and also when it failed, so an empty list does not prove
   * that no entries exist.
   */
  entries: ClassifierEntry[];
  create: Operation<ClassifierCreateBody>;
  /**
   * The id travels beside the data because a mutation takes a single variables argument.
   */
  update: Operation<{ id: number; data: ClassifierUpdateBody }>;
  remove: Operation<number>;
}

export interface ClassifierUseSpec {
  /** Reads the list and prepares the three changes; called once per render, as a hook. */
  useOperations(): ClassifierOperations;
  defaultColor: string;
  newPlaceholder: string;
  /** Placeholders of the name and slug fields in edit mode, when the use has them. */
  editPlaceholders: { name: string; slug: string } | null;
  addLabel: string;
  deleteQuestion(name: string): string;
  /** The alert after a refused delete, or null when a failure shows nothing. */
  failedDeleteText: ((message: string) => string) | null;
}

/**
 * The Record type makes the compiler demand a spec for each member of ClassifierUse, so a new kind
 * does not build until it has an entry here.
 */
export const CLASSIFIER_USES: Record<ClassifierUse, ClassifierUseSpec> = {
  categories: {
    // The specs all call one query hook and then three mutation hooks. React matches hooks by call
    // order, so this must run unconditionally and in the same order on each render.
    useOperations: () => ({
      entries: useQuery(categoriesQuery()).data ?? [],
      create: useMutation(createCategory()),
      update: useMutation(updateCategory()),
      remove: useMutation(deleteCategory()),
    }),
    defaultColor: "#3388ff",
    newPlaceholder: "Nombre",
    editPlaceholders: { name: "Nombre", slug: "slug" },
    addLabel: "Nueva categoría",
    deleteQuestion: (name) =>
      `¿Eliminar categoría "${name}"? Los POIs asociados quedan sin categoría.`,
    failedDeleteText: null,
  },
  "activity-types": {
    useOperations: () => ({
      entries: useQuery(activityTypesQuery()).data ?? [],
      create: useMutation(createActivityType()),
      update: useMutation(updateActivityType()),
      remove: useMutation(deleteActivityType()),
    }),
    defaultColor: "#6b7280",
    newPlaceholder: "Nombre (ej: Kayak)",
    editPlaceholders: { name: "Nombre", slug: "slug" },
    addLabel: "Nuevo tipo",
    deleteQuestion: (name) => `¿Eliminar tipo "${name}"?`,
    // The reason is inserted as received, then a blank line and a likely cause. The cause is
    // worded as a guess because the same text is built whatever the failure was.
    failedDeleteText: (message) =>
      `No se puede eliminar: ${message}\n\nProbablemente hay tracks usando este tipo. Cambialos a otro tipo primero.`,
  },
  "marker-types": {
    useOperations: () => ({
      entries: useQuery(markerTypesQuery()).data ?? [],
      create: useMutation(createMarkerType()),
      update: useMutation(updateMarkerType()),
      remove: useMutation(deleteMarkerType()),
    }),
    defaultColor: "#3388ff",
    newPlaceholder: "Nombre (ej: Vado de río)",
    editPlaceholders: null,
    addLabel: "Nuevo tipo de marcador",
    deleteQuestion: (name) => `¿Eliminar tipo "${name}"?`,
    failedDeleteText: (message) =>
      `No se puede eliminar: ${message}\n\nProbablemente hay markers usando este tipo.`,
  },
};
