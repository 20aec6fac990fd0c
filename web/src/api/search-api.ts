import { queryOptions } from "@tanstack/react-query";
import type { SearchResult } from "@quorvel/core";
import { getBody } from "./http";

export const searchKeys = {
  text: (trimmed: string) => ["search", trimmed] as const,
};

export const searchApi = {
  search: (text: string) => getBody<SearchResult>("/api/search", { q: text.trim() }),
};

/** Runs only while the palette is open and the trimmed text has at least two characters. */
export function searchQuery(text: string, paletteOpen = true) {
  const trimmed = text.trim();
  return queryOptions({
    queryKey: searchKeys.text(trimmed),
    queryFn: () => searchApi.search(trimmed),
    staleTime: 5_000,
    enabled: paletteOpen && trimmed.length >= 2,
  });
}
