import {
  LocationStatus,
  locationCreateBodySchema,
  type Location,
  type LocationReference,
} from "@quorvel/core";
import type { LocationCreateBody } from "../api/locations-api";
import { savedReferences } from "./reference-list-editor";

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

/** The inputs that can hold a value the service refuses, each with its own message. */
export type LocationFormField =
  | "name"
  | "description"
  | "latitude"
  | "longitude"
  | "rating"
  | "address"
  | "city"
  | "notesMd"
  | "references";

export type LocationFormErrors = Partial<Record<LocationFormField, string>>;

export type LocationFormCheck =
  { ok: true; payload: LocationCreateBody } | { ok: false; errors: LocationFormErrors };

/**
 * Builds the create or update body and checks it by the service's own rules, so the form refuses
 * what the service would and names the field. Empty texts, an empty or 0 category or rating,
 * blank notes and a list without URLs all go as null.
 */
export function checkLocationForm(values: LocationFormValues): LocationFormCheck {
  const rating = values.rating.trim() === "" ? null : Number(values.rating);
  const notes = values.notesMd.trim();
  const payload = {
    name: values.name,
    description: emptyAsNull(values.description),
    latitude: numberOrNaN(values.latitude),
    longitude: numberOrNaN(values.longitude),
    categoryId: values.categoryId || null,
    status: values.status,
    rating: rating || null,
    address: emptyAsNull(values.address),
    city: emptyAsNull(values.city),
    country: emptyAsNull(values.country),
    notesMd: notes === "" ? null : notes,
    references: savedReferences(values.references),
    tagIds: values.tagIds,
  } satisfies LocationCreateBody;
  const result = locationCreateBodySchema.safeParse(payload);
  if (result.success) return { ok: true, payload };
  const errors: LocationFormErrors = {};
  for (const issue of result.error.issues) {
    const field = issue.path[0] as LocationFormField;
    errors[field] ??= issue.message;
  }
  return { ok: false, errors };
}
