/*
 * Reads and changes collections over HTTP and wraps each request in React Query options. The
 * request functions hand back the answer's body through the http helpers; the query factories
 * cache it under the collection keys, and the mutation factories invalidate those keys, together
 * with library ones, after a request succeeds. This module and library-api import each other,
 * which works because each reads the other's exports only inside function bodies. Reading one at
 * the top level could hit a binding that is not initialised yet.
 */
import { mutationOptions, queryOptions, type QueryClient } from "@tanstack/react-query";
import type {
  Collection,
  CollectionCreateBody,
  CollectionDeletionResult,
  CollectionItemBody,
  CollectionSummary,
  CollectionTreeNode,
  CollectionUpdateBody,
  ItemsAdded,
  ItemType,
} from "@quorvel/core";
import { deleteBody, getBody, postBody, putBody, send } from "./http";
import { invalidateLibrary, libraryKeys } from "./library-api";

export type { CollectionCreateBody, CollectionItemBody, CollectionUpdateBody };

/**
 * React Query matches keys by prefix, so invalidating all reaches the list and every detail, such
 * as ["collections", "detail", 7]. A new key has to begin with the same first element to be
 * refreshed with them.
 */
export const collectionKeys = {
  all: ["collections"] as const,
  list: ["collections", "list"] as const,
  detail: (id: number) => ["collections", "detail", id] as const,
};

export interface CollectionItemRef {
  itemType: ItemType;
  itemId: number;
}

export const collectionsApi = {
  list: () => getBody<CollectionSummary[]>("/api/collections"),
  tree: () => getBody<CollectionTreeNode[]>("/api/collections/tree"),
  get: (id: number) => getBody<Collection>(`/api/collections/${id}`),
  create: (body: CollectionCreateBody) => postBody<Collection>("/api/collections", body),
  update: (id: number, body: CollectionUpdateBody) =>
    putBody<Collection>(`/api/collections/${id}`, body),
  // With cascade true the request carries cascade=true as a query parameter; with false the
  // parameter is left out rather than sent as "false".
  delete: (id: number, { cascade }: { cascade: boolean }) =>
    deleteBody<CollectionDeletionResult>(
      `/api/collections/${id}`,
      cascade ? { cascade: "true" } : undefined,
    ),
  bulkAddItems: (id: number, items: CollectionItemRef[]) =>
    postBody<ItemsAdded>(`/api/collections/${id}/items/bulk`, { items }),
  bulkRemoveItems: (id: number, items: CollectionItemRef[]) =>
    postBody<{ removed: number }>(`/api/collections/${id}/items/bulk-remove`, { items }),
  addItem: (id: number, body: CollectionItemBody) =>
    postBody<ItemsAdded>(`/api/collections/${id}/items`, body),
  // Only itemId goes into the path, whereas the bulk calls send pairs of itemType and itemId in
  // the body.
  removeItem: (id: number, itemId: number) =>
    send("delete", `/api/collections/${id}/items/${itemId}`),
};

export function collectionListQuery() {
  return queryOptions({
    queryKey: collectionKeys.list,
    queryFn: collectionsApi.list,
    staleTime: 30_000,
  });
}

/**
 * A missing id yields a placeholder key ending in 0 and a disabled query, so nothing is fetched
 * automatically; the cast in queryFn relies on that. An id of 0 counts as missing too, because
 * both tests go by truthiness.
 */
export function collectionDetailQuery(id: number | null | undefined) {
  return queryOptions({
    queryKey: collectionKeys.detail(id || 0),
    queryFn: () => collectionsApi.get(id as number),
    enabled: Boolean(id),
  });
}

export function createCollection() {
  return mutationOptions({
    mutationFn: (body: CollectionCreateBody) => collectionsApi.create(body),
    // The collection tree is cached under a library key, so refreshing the collection keys alone
    // would leave it outdated. Returning the promise keeps the mutation pending until the active
    // queries have been fetched again.
    onSuccess: (_data, _vars, _r, { client }) =>
      Promise.all([
        client.invalidateQueries({ queryKey: collectionKeys.all }),
        client.invalidateQueries({ queryKey: libraryKeys.all }),
      ]),
  });
}

export function updateCollection() {
  return mutationOptions({
    mutationFn: ({ id, data }: { id: number; data: CollectionUpdateBody }) =>
      collectionsApi.update(id, data),
    onSuccess: (_data, { id }, _r, { client }) =>
      Promise.all([
        client.invalidateQueries({ queryKey: collectionKeys.all }),
        client.invalidateQueries({ queryKey: collectionKeys.detail(id) }),
        client.invalidateQueries({ queryKey: libraryKeys.all }),
      ]),
  });
}

export function deleteCollection() {
  return mutationOptions({
    mutationFn: ({ id, cascade }: { id: number; cascade: boolean }) =>
      collectionsApi.delete(id, { cascade }),
    onSuccess: (_data, _vars, _r, { client }) =>
      Promise.all([
        client.invalidateQueries({ queryKey: collectionKeys.all }),
        client.invalidateQueries({ queryKey: libraryKeys.all }),
      ]),
  });
}

/**
 * Narrower than collectionKeys.all: for collection 7 it refreshes the list, detail 7 and the
 * library queries, but leaves the cached details of other collections alone.
 */
function invalidateCollectionItems(client: QueryClient, collectionId: number) {
  return Promise.all([
    client.invalidateQueries({ queryKey: collectionKeys.list }),
    client.invalidateQueries({ queryKey: collectionKeys.detail(collectionId) }),
    client.invalidateQueries({ queryKey: libraryKeys.all }),
  ]);
}

export function addCollectionItem() {
  return mutationOptions({
    mutationFn: ({ collectionId, data }: { collectionId: number; data: CollectionItemBody }) =>
      collectionsApi.addItem(collectionId, data),
    onSuccess: (_data, { collectionId }, _r, { client }) =>
      invalidateCollectionItems(client, collectionId),
  });
}

export function removeCollectionItem() {
  return mutationOptions({
    mutationFn: ({ collectionId, itemId }: { collectionId: number; itemId: number }) =>
      collectionsApi.removeItem(collectionId, itemId),
    onSuccess: (_data, { collectionId }, _r, { client }) =>
      invalidateCollectionItems(client, collectionId),
  });
}

// Taking items out of a collection may put them back in the inbox, so the library is refreshed.
export function bulkRemoveCollectionItems() {
  return mutationOptions({
    mutationFn: ({ collectionId, items }: { collectionId: number; items: CollectionItemRef[] }) =>
      collectionsApi.bulkRemoveItems(collectionId, items),
    onSuccess: (_data, _vars, _r, { client }) => invalidateLibrary(client),
  });
}

export function bulkAddCollectionItems() {
  return mutationOptions({
    mutationFn: ({ collectionId, items }: { collectionId: number; items: CollectionItemRef[] }) =>
      collectionsApi.bulkAddItems(collectionId, items),
    // The wide refresh also covers locations and tracks, which adding a single item does not
    // touch.
    onSuccess: (_data, _vars, _r, { client }) => invalidateLibrary(client),
  });
}
