/*
 * Reads and changes tags through the query cache. Lists are cached per prefix, and a successful
 * create, update or delete invalidates them together.
 */
import { mutationOptions, queryOptions } from "@tanstack/react-query";
import type { Tag, TagCreateBody, TagUpdateBody } from "@quorvel/core";
import { getBody, postBody, putBody, send } from "./http";

export type { TagCreateBody, TagUpdateBody };

/**
 * `all` is the leading part of each list key, so invalidating it matches the lists of every
 * prefix.
 */
export const tagKeys = {
  all: ["tags"] as const,
  list: (prefix: string) => ["tags", "list", prefix] as const,
};

export const tagsApi = {
  list: (prefix?: string) => getBody<Tag[]>("/api/tags", prefix ? { prefix } : undefined),
  create: (body: TagCreateBody) => postBody<Tag>("/api/tags", body),
  update: (id: number, body: TagUpdateBody) => putBody<Tag>(`/api/tags/${id}`, body),
  delete: (id: number) => send("delete", `/api/tags/${id}`),
};

export function tagsQuery(prefix?: string) {
  // No prefix and "" share one cache entry; tagsApi.list then sends no parameter for either.
  const key = prefix ?? "";
  return queryOptions({
    queryKey: tagKeys.list(key),
    queryFn: () => tagsApi.list(key),
    staleTime: 60_000,
  });
}

function tagMutation<TVars, TData>(operation: (vars: TVars) => Promise<TData>) {
  return mutationOptions({
    mutationFn: operation,
    onSuccess: (_data, _vars, _r, { client }) =>
      client.invalidateQueries({ queryKey: tagKeys.all }),
  });
}

export const createTag = () => tagMutation((body: TagCreateBody) => tagsApi.create(body));
/**
 * A mutation takes a single variable, so id and data travel in one object.
 */
export const updateTag = () =>
  tagMutation(({ id, data }: { id: number; data: TagUpdateBody }) => tagsApi.update(id, data));
export const deleteTag = () => tagMutation((id: number) => tagsApi.delete(id));
