import * as z from "zod";
import { LocationStatus, type Location, type LocationReference } from "@quorvel/core";
import { savedReferences } from "./reference-list-editor";
import type { LocationBody } from "../api/locations-api";

/** The rules the POI form checks before saving. */
export const LocationFormSchema = z.object({
  name: z.string().min(1, { error: "Requerido" }).max(200, { error: "Máximo 200 caracteres" }),
  description: z.string().nullable().optional(),
  latitude: z.number().min(-90).max(90),
  longitude: z.number().min(-180).max(180),
  categoryId: z.number().nullable().optional(),
  status: z.number().int(),
  rating: z.number().int().min(1).max(5).nullable().optional(),
  address: z.string().nullable().optional(),
  city: z.string().nullable().optional(),
  country: z.string().nullable().optional(),
});

/** What the form's inputs hold: numbers as typed, so an empty field stays distinguishable. */
export interface LocationFormValues {
  name: string;
  description: string;
  latitude: string;
  longitude: string;
  categoryId: number | null;
  status: LocationStatus;
  rating: string;
  address: string;
  city: string;
  country: string;
  tagIds: number[];
  notesMd: string;
  references: LocationReference[];
}

export interface LatLng {
  lat: number;
  lng: number;
}

/** A coordinate as the form shows it: at most 6 decimals (about 0.1 m), no trailing zeros. */
export function coordinateText(degrees: number): string {
  return String(Number(degrees.toFixed(6)));
}

/** Values of an edit of `initial`, or of a new POI at `defaultLatLng` (0, 0 when absent). */
export function initialFormValues(initial?: Location, defaultLatLng?: LatLng): LocationFormValues {
  if (initial) {
    return {
      name: initial.name,
      description: initial.description ?? "",
      latitude: coordinateText(initial.latitude),
      longitude: coordinateText(initial.longitude),
      categoryId: initial.categoryId ?? null,
      status: initial.status,
      rating: initial.rating == null ? "" : String(initial.rating),
      address: initial.address ?? "",
      city: initial.city ?? "",
      // Carried without an input, so an edit keeps the stored country.
      country: initial.country ?? "",
      tagIds: initial.tagIds ?? [],
      notesMd: initial.notesMd ?? "",
      references: initial.references ?? [],
    };
  }
  return {
    name: "",
    description: "",
    latitude: coordinateText(defaultLatLng?.lat ?? 0),
    longitude: coordinateText(defaultLatLng?.lng ?? 0),
    categoryId: null,
    status: LocationStatus.Wishlist,
    rating: "",
    address: "",
    city: "",
    country: "",
    tagIds: [],
    notesMd: "",
    references: [],
  };
}

// Kept beside the list editor, so panels that save references need not load the form's schema.
export { savedReferences };

function numberOrNaN(text: string): number {
  return text.trim() === "" ? Number.NaN : Number(text);
}

function emptyAsNull(text: string): string | null {
  return text === "" ? null : text;
}

export type LocationFormCheck =
  { ok: true; payload: LocationBody } | { ok: false; nameError: string | null };

/**
 * Validates the values and builds the create or update body: empty texts, an empty or 0
 * category or rating, blank notes and a list without URLs all go as null.
 */
export function checkLocationForm(values: LocationFormValues): LocationFormCheck {
  const rating = values.rating.trim() === "" ? null : Number(values.rating);
  const result = LocationFormSchema.safeParse({
    name: values.name,
    description: values.description,
    latitude: numberOrNaN(values.latitude),
    longitude: numberOrNaN(values.longitude),
    categoryId: values.categoryId,
    status: values.status,
    rating: rating === 0 ? null : rating,
    address: values.address,
    city: values.city,
    country: values.country,
  });
  if (!result.success) {
    const nameIssue = result.error.issues.find((issue) => issue.path[0] === "name");
    return { ok: false, nameError: nameIssue?.message ?? null };
  }
  const valid = result.data;
  const notes = values.notesMd.trim();
  return {
    ok: true,
    payload: {
      name: valid.name,
      description: emptyAsNull(valid.description ?? ""),
      latitude: valid.latitude,
      longitude: valid.longitude,
      categoryId: valid.categoryId || null,
      status: valid.status as LocationStatus,
      rating: valid.rating || null,
      address: emptyAsNull(valid.address ?? ""),
      city: emptyAsNull(valid.city ?? ""),
      country: emptyAsNull(valid.country ?? ""),
      notesMd: notes === "" ? null : notes,
      references: savedReferences(values.references),
      tagIds: values.tagIds,
    },
  };
}
