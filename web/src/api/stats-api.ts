import { queryOptions } from "@tanstack/react-query";
import type { Stats } from "@quorvel/core";
import { getBody } from "./http";

export const statsKeys = { all: ["stats"] as const };

export const statsApi = {
  get: () => getBody<Stats>("/api/stats"),
};

export function statsQuery() {
  return queryOptions({ queryKey: statsKeys.all, queryFn: statsApi.get, staleTime: 60_000 });
}
