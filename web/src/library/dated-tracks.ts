/*
 * Turns a day text into the same folder shape that a collection gives, so one view can draw both.
 * The text is checked against the calendar first; a real day drives the query and its answer
 * becomes track rows, while other text yields a ready failure.
 */
import { useQuery } from "@tanstack/react-query";
import { useMemo } from "react";
import { apiErrorText } from "../api/api-client";
import { tracksStartedOnQuery } from "../api/tracks-api";
import type { LibraryRow } from "./library-table";

/** A real calendar day written "YYYY-MM-DD". */
export function isDayText(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Date rolls an impossible day over instead of failing: 2026-02-29 becomes 1 March, whose month
  // index 2 differs from m - 1 = 1, so the text is refused.
  const date = new Date(y, m - 1, d);
  return date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d;
}

export interface FolderContent {
  rows: LibraryRow[];
  title: string;
  failure: string | null;
  loading: boolean;
  /** Says what the service left out of a list it cut at its cap. */
  note?: string | undefined;
}

/** The tracks of `/library?date=`: the user's own, started on that day of their calendar. */
export function useDatedTracks(day: string): FolderContent {
  const valid = isDayText(day);
  // Hooks must run on every render, so an invalid day still builds a query, but a disabled one.
  const query = useQuery({ ...tracksStartedOnQuery(valid ? day : "2000-01-01"), enabled: valid });
  return useMemo(() => {
    // Must come before the query is read: a disabled query without data stays pending, which would
    // show as endless loading.
    if (!valid)
      return { rows: [], title: day, failure: `La fecha "${day}" no existe.`, loading: false };
    const rows: LibraryRow[] = (query.data?.items ?? []).map((t) => ({
      kind: "trk",
      key: `trk:${t.id}`,
      data: {
        id: t.id,
        name: t.name,
        hasThumbnail: false,
        distanceMeters: t.distanceMeters,
        activityTypeName: t.activityType.name,
        activityTypeColor: t.activityType.color,
        bboxMinLat: 0,
        bboxMinLng: 0,
        bboxMaxLat: 0,
        bboxMaxLng: 0,
        tagIds: t.tagIds,
      },
    }));
    return {
      rows,
      title: `Tracks del ${day}`,
      failure: query.isError
        ? apiErrorText(query.error, "No se pudieron cargar los tracks.")
        : null,
      loading: query.isPending,
    };
  }, [valid, day, query.data, query.isError, query.error, query.isPending]);
}
