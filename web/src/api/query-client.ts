import { QueryClient } from "@tanstack/react-query";
import { queryDefaults } from "./query-defaults";

export function createQueryClient(): QueryClient {
  return new QueryClient({ defaultOptions: queryDefaults });
}

/** The one query cache of the application. */
export const queryClient = createQueryClient();
