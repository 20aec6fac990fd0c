import { getBody, postBody, putBody, send } from "./http";
import type { ClassifierCreateBody, ClassifierUpdateBody } from "@quorvel/core";

export type { ClassifierCreateBody, ClassifierUpdateBody };

/** The four operations that every classifier kind offers on its own collection path. */
export function classifierOperations<TRecord>(path: string) {
  return {
    list: () => getBody<TRecord[]>(path),
    create: (body: ClassifierCreateBody) => postBody<TRecord>(path, body),
    update: (id: number, body: ClassifierUpdateBody) => putBody<TRecord>(`${path}/${id}`, body),
    delete: (id: number) => send("delete", `${path}/${id}`),
  };
}
