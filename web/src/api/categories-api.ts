import { mutationOptions, queryOptions } from "@tanstack/react-query";
import type { Category } from "@quorvel/core";
import {
  classifierOperations,
  type ClassifierCreateBody,
  type ClassifierUpdateBody,
} from "./classifier-operations";
import { locationKeys } from "./locations-api";

export const categoryKeys = {
  all: ["categories"] as const,
  list: ["categories", "list"] as const,
};

export const categoriesApi = classifierOperations<Category>("/api/categories");

export function categoriesQuery() {
  return queryOptions({
    queryKey: categoryKeys.list,
    queryFn: categoriesApi.list,
    // Categories change about as rarely as marker types.
    staleTime: 60_000,
  });
}

export function createCategory() {
  return mutationOptions({
    mutationFn: (body: ClassifierCreateBody) => categoriesApi.create(body),
    onSuccess: (_data, _vars, _r, { client }) =>
      client.invalidateQueries({ queryKey: categoryKeys.all }),
  });
}

// POIs carry only the category id; lists look its name, colour and icon up in this list.
export function updateCategory() {
  return mutationOptions({
    mutationFn: ({ id, data }: { id: number; data: ClassifierUpdateBody }) =>
      categoriesApi.update(id, data),
    onSuccess: (_data, _vars, _r, { client }) =>
      client.invalidateQueries({ queryKey: categoryKeys.all }),
  });
}

// The service leaves the category's POIs without one, so their records change too.
export function deleteCategory() {
  return mutationOptions({
    mutationFn: (id: number) => categoriesApi.delete(id),
    onSuccess: (_data, _vars, _r, { client }) =>
      Promise.all([
        client.invalidateQueries({ queryKey: categoryKeys.all }),
        client.invalidateQueries({ queryKey: locationKeys.all }),
      ]),
  });
}
