import { getBody, postBody, putBody, send } from "./http";

/** Create body of the classifier kinds (categories, activity types, marker types). */
export interface ClassifierCreateBody {
  name: string;
  slug: string;
  color: string;
  icon?: string | null;
  sortOrder: number;
}

export interface ClassifierUpdateBody {
  name: string;
  slug: string;
  color: string;
  icon?: string | null;
}

/** The four operations that every classifier kind offers on its own collection path. */
export function classifierOperations<TRecord>(path: string) {
  return {
    list: () => getBody<TRecord[]>(path),
    create: (body: ClassifierCreateBody) => postBody<TRecord>(path, body),
    update: (id: number, body: ClassifierUpdateBody) => putBody<TRecord>(`${path}/${id}`, body),
    delete: (id: number) => send("delete", `${path}/${id}`),
  };
}
