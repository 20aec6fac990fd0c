import type { PublicSharePlan, SharePlan, SharePlanCreated, SharePlanSummary } from "@quorvel/core";
import { backendUrl } from "./addresses";
import { getBody, postBody, send } from "./http";

export const sharePlansApi = {
  list: () => getBody<SharePlanSummary[]>("/api/share-plans"),
  create: (body: SharePlan) => postBody<SharePlanCreated>("/api/share-plans", body),
  delete: (id: number) => send("delete", `/api/share-plans/${id}`),
  /**
   * A plain read outside the session: the plan page is public, so neither the bearer header nor
   * the sign-out on 401 applies. Failures become the texts the page shows as they are.
   */
  getPublic: async (token: string): Promise<PublicSharePlan> => {
    const res = await fetch(backendUrl(`/api/public/share-plans/${encodeURIComponent(token)}`));
    // A failure's body is read to its end all the same, so the request is finished and not left
    // open on the connection.
    if (!res.ok) await res.text().catch(() => "");
    if (res.status === 410) throw new Error("Este link expiró.");
    if (res.status === 404) throw new Error("Plan no encontrado.");
    if (!res.ok) throw new Error(`Error ${res.status}`);
    return (await res.json()) as PublicSharePlan;
  },
};
