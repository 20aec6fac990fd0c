/*
 * Creates, lists, deletes and publicly reads share links, with the cache rules around them.
 * Screens take the query and mutation options from here; those call sharesApi and meet in
 * shareKeys, so a successful change refreshes the list of the entity it belongs to. The public
 * lookup has its own key and retry rule.
 */
import { mutationOptions, queryOptions } from "@tanstack/react-query";
import type { PublicShare, Share, ShareEntityType, ShareCreateBody } from "@quorvel/core";
import { errorStatus, getBody, postBody, send } from "./http";

export type { ShareCreateBody };

export const shareKeys = {
  byEntity: (entityType: ShareEntityType, entityId: number) =>
    ["shares", "entity", entityType, entityId] as const,
  public: (token: string) => ["shares", "public", token] as const,
};

export const sharesApi = {
  // Only null or undefined means no expiry; a 0 would still be sent.
  create: ({ expiresInDays, ...rest }: ShareCreateBody) =>
    postBody<Share>("/api/shares", expiresInDays == null ? rest : { ...rest, expiresInDays }),
  listByEntity: (entityType: ShareEntityType, entityId: number) =>
    getBody<Share[]>("/api/shares", { entityType, entityId }),
  delete: (id: number) => send("delete", `/api/shares/${id}`),
  getPublic: (token: string) =>
    getBody<PublicShare>(`/api/public/shares/${encodeURIComponent(token)}`),
};

export function sharesByEntityQuery(
  entityType: ShareEntityType,
  entityId: number | null | undefined,
) {
  // Without an entity the key falls back to id 0 and `enabled` is false, so the cast in queryFn
  // does not meet a missing id when the query runs by itself.
  return queryOptions({
    queryKey: shareKeys.byEntity(entityType, entityId || 0),
    queryFn: () => sharesApi.listByEntity(entityType, entityId as number),
    staleTime: 10_000,
    enabled: Boolean(entityId),
  });
}

/** Unknown (404) and expired (410) links are final answers; anything else gets two more tries. */
export function retryPublicShare(failureCount: number, error: unknown): boolean {
  const status = errorStatus(error);
  if (status === 404 || status === 410) return false;
  // The count is 0 after the first failure, so 0 and 1 allow a retry and 2 ends it: three requests
  // in all.
  return failureCount < 2;
}

export function publicShareQuery(token: string | null | undefined) {
  return queryOptions({
    queryKey: shareKeys.public(token ?? ""),
    queryFn: () => sharesApi.getPublic(token as string),
    enabled: Boolean(token),
    retry: retryPublicShare,
  });
}

function shareMutation<TVars, TData>(
  entityType: ShareEntityType,
  entityId: number | null | undefined,
  operation: (vars: TVars) => Promise<TData>,
) {
  return mutationOptions({
    mutationFn: operation,
    // Returning the promise keeps the mutation pending until the list on screen has been
    // refetched.
    onSuccess: (_data, _vars, _r, { client }) =>
      entityId
        ? client.invalidateQueries({ queryKey: shareKeys.byEntity(entityType, entityId) })
        : undefined,
  });
}

export const createShare = (entityType: ShareEntityType, entityId: number | null | undefined) =>
  shareMutation(entityType, entityId, (body: ShareCreateBody) => sharesApi.create(body));
export const deleteShare = (entityType: ShareEntityType, entityId: number | null | undefined) =>
  shareMutation(entityType, entityId, (id: number) => sharesApi.delete(id));
