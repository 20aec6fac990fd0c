import type { DefaultOptions } from "@tanstack/react-query";
import { errorStatus } from "./http";

/** A failure that the same request cannot mend: the service refused it on its merits. */
function isClientError(error: unknown): boolean {
  const status = errorStatus(error);
  return status !== undefined && status >= 400 && status < 500;
}

/** The cache's global defaults; the per-query settings of each operation group override them. */
export const queryDefaults: DefaultOptions = {
  queries: {
    // Records without a stale time of their own (details) are read again whenever shown.
    staleTime: 0,
    // One more try for network failures and 5xx; a 4xx answer would come back the same.
    retry: (failureCount, error) => !isClientError(error) && failureCount < 1,
    // Every change goes through a mutation that refreshes what it touches; a focus refetch would
    // only re-run every box query of the map at once.
    refetchOnWindowFocus: false,
    // Offline, reads still go out so the service worker can answer from its cache of API reads.
    networkMode: "offlineFirst",
  },
  mutations: {
    // A repeated POST could create the same record twice.
    retry: false,
    // Writes are never cached, so offline they should fail at once instead of waiting.
    networkMode: "always",
  },
};
