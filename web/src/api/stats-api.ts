import { queryOptions } from "@tanstack/react-query";
import type { Stats } from "@quorvel/core";
import { getBody } from "./http";

export const statsKeys = { all: ["stats"] as const };

/** The device's IANA time zone, so that the calendar's days are the user's own. */
function deviceTimeZone(): string | undefined {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || undefined;
}

export const statsApi = {
  get: () => getBody<Stats>("/api/stats", { tz: deviceTimeZone() }),
};

export function statsQuery() {
  return queryOptions({ queryKey: statsKeys.all, queryFn: statsApi.get, staleTime: 60_000 });
}
