import { mutationOptions, type QueryKey } from "@tanstack/react-query";
import { ApiError, apiClient, type ApiParams, type Transport } from "./api-client";

/** Query parameters as the operations build them; null and undefined entries are left out. */
export type QueryParams = ApiParams;

// The operations hand back the body only; status and headers stay inside this layer.

export async function getBody<T>(
  path: string,
  params?: QueryParams,
  transport?: Transport,
): Promise<T> {
  return (await apiClient.get<T>(path, { params, transport })).body;
}

export async function postBody<T>(path: string, body?: unknown, params?: QueryParams): Promise<T> {
  return (await apiClient.post<T>(path, { body, params })).body;
}

export async function putBody<T>(path: string, body?: unknown): Promise<T> {
  return (await apiClient.put<T>(path, { body })).body;
}

export async function deleteBody<T>(path: string, params?: QueryParams): Promise<T> {
  return (await apiClient.delete<T>(path, { params })).body;
}

/** For operations whose answer carries nothing for the caller. */
export async function send(
  method: "post" | "put" | "delete",
  path: string,
  body?: unknown,
): Promise<void> {
  await apiClient[method](path, { body });
}

/** HTTP status of a failed operation; undefined after a timeout or a network failure. */
export function errorStatus(error: unknown): number | undefined {
  return error instanceof ApiError ? error.status : undefined;
}

/** Fails before any request when a mutation was made without the id it works under. */
export function requireId(id: number | null | undefined, what: string): number {
  if (!id) throw new Error(`Falta ${what}.`);
  return id;
}

/**
 * Options of a mutation made for one owner (a track, a POI…): while the owner's id is unknown it
 * fails before any request and touches no cache; afterwards it refreshes the owner's `key`.
 */
export function ownedMutation<TVars, TData>(
  ownerId: number | null | undefined,
  what: string,
  key: (ownerId: number) => QueryKey,
  operation: (ownerId: number, vars: TVars) => Promise<TData>,
) {
  return mutationOptions({
    mutationFn: async (vars: TVars) => operation(requireId(ownerId, what), vars),
    onSuccess: (_data, _vars, _r, { client }) =>
      ownerId ? client.invalidateQueries({ queryKey: key(ownerId) }) : undefined,
  });
}

/** The name a file part is sent under; a plain Blob has none. */
export function fileName(file: Blob, fallback: string): string {
  return "name" in file && typeof file.name === "string" && file.name ? file.name : fallback;
}
