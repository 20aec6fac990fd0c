/*
 * Reads and changes the planning list, turns it into a collection, and answers whether an item is
 * on it. Simple changes refresh everything under the planning key, while the two conversions also
 * reach the collection and library caches they affect. Membership is derived from the cached list
 * object: the hook reads the list through the query and passes it to a lookup that remembers one
 * key set per object.
 */
import { mutationOptions, queryOptions, useQuery, type QueryClient } from "@tanstack/react-query";
import { itemKey } from "@quorvel/core";
import { collectionKeys } from "./collections-api";
import { getBody, postBody, send } from "./http";
import { libraryKeys } from "./library-api";
import type {
  ItemsAdded,
  PlanningAddBody,
  PlanningList,
  PlanningToCollectionBody,
  PlanningToCollectionResult,
} from "@quorvel/core";

export type { PlanningAddBody, PlanningToCollectionBody };

export const planningKeys = {
  all: ["planning"] as const,
  list: ["planning", "list"] as const,
};

export const planningApi = {
  get: () => getBody<PlanningList>("/api/planning"),
  add: (body: PlanningAddBody) => postBody<ItemsAdded>("/api/planning", body),
  bulkAdd: (items: PlanningAddBody[]) => postBody<ItemsAdded>("/api/planning/bulk", { items }),
  fromCollection: (collectionId: number) =>
    postBody<ItemsAdded>(`/api/planning/from-collection/${collectionId}`),
  remove: (id: number) => send("delete", `/api/planning/${id}`),
  clear: () => send("delete", "/api/planning"),
  toCollection: (body: PlanningToCollectionBody) =>
    postBody<PlanningToCollectionResult>("/api/planning/to-collection", body),
};

export function planningQuery() {
  return queryOptions({
    queryKey: planningKeys.list,
    queryFn: planningApi.get,
    staleTime: 10_000,
  });
}

export function invalidatePlanning(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: planningKeys.all });
}

/**
 * Shared by the changes that touch the plan alone. No answer is written into the cache; the list
 * is read again instead.
 */
function planningMutation<TVars, TData>(operation: (vars: TVars) => Promise<TData>) {
  return mutationOptions({
    mutationFn: operation,
    onSuccess: (_data, _vars, _r, { client }) => invalidatePlanning(client),
  });
}

export const addPlanningItem = () => planningMutation(planningApi.add);
export const bulkAddPlanningItems = () => planningMutation(planningApi.bulkAdd);
export const planFromCollection = () => planningMutation(planningApi.fromCollection);
export const removePlanningItem = () => planningMutation(planningApi.remove);
/**
 * The explicit `void` variables let callers run the mutation without an argument.
 */
export const clearPlanning = () => planningMutation<void, void>(() => planningApi.clear());

export function planToCollection() {
  return mutationOptions({
    mutationFn: (body: PlanningToCollectionBody) => planningApi.toCollection(body),
    // The plan is refreshed along with the collection and library entries because the conversion
    // can also clear it. The mutation stays pending until all four invalidations finish.
    onSuccess: (_data, _vars, _r, { client }) =>
      Promise.all(
        [planningKeys.all, collectionKeys.all, libraryKeys.tree, libraryKeys.inbox].map(
          (queryKey) => client.invalidateQueries({ queryKey }),
        ),
      ),
  });
}

/**
 * The plan as a new collection made to be shared: the plan stays as it is. The collection lists
 * are refreshed so the new collection shows at once.
 */
export function sharePlanAsCollection() {
  return mutationOptions({
    // With `clearAfter` false the plan keeps its items, which is why the planning key is absent
    // from the refresh below.
    mutationFn: (name: string) => planningApi.toCollection({ name, clearAfter: false }),
    onSuccess: (_data, _vars, _r, { client }) =>
      Promise.all(
        [collectionKeys.all, libraryKeys.tree].map((queryKey) =>
          client.invalidateQueries({ queryKey }),
        ),
      ),
  });
}

const NO_PLANNED_ITEMS: ReadonlySet<string> = new Set();
/**
 * Keyed weakly by the list object, so a set can be collected once the cache drops its list.
 */
const plannedKeysByList = new WeakMap<PlanningList, ReadonlySet<string>>();

/**
 * The item keys ("loc:{id}", "trk:{id}") on a planning list. Map layers and list rows test
 * membership on every render, so the set is built once per list object and one shared empty set
 * stands for a list that is not loaded.
 */
export function plannedItemKeys(list: PlanningList | undefined): ReadonlySet<string> {
  if (!list) return NO_PLANNED_ITEMS;
  // Identity is the whole test for reuse. A list edited in place would keep its old set, so
  // changes must arrive as a new object.
  let keys = plannedKeysByList.get(list);
  if (!keys) {
    // A location and a track that share id 3 become "loc:3" and "trk:3", so they do not collide.
    // Repeated entries for one item collapse into a single key.
    keys = new Set(list.items.map((entry) => itemKey(entry.itemType, entry.itemId)));
    plannedKeysByList.set(list, keys);
  }
  return keys;
}

/**
 * Components using this are subscribed to the planning query, and get the shared empty set until
 * its first data arrives.
 */
export function usePlannedItemKeys(): ReadonlySet<string> {
  return plannedItemKeys(useQuery(planningQuery()).data);
}
