/*
 * Follows the owner of the cached API answers through sign-in, reload, sign-out and a change of
 * user, counting cache deletions in a stubbed `caches`. The steps build on each other through
 * localStorage, so their order matters.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createSessionState } from "../app/session-state";
import { watchCacheOwner } from "./api-cache";

const user = (id: number) => ({ id, email: `u${id}@quorvel.test`, isSuperuser: false });

describe("cached answers and their owner", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    localStorage.clear();
  });

  it("are deleted when the session ends and when another user signs in, not on a reload", () => {
    const deleted: string[] = [];
    // `push` returns the new length, so the stub resolves to true. The name is recorded
    // synchronously, which lets the counts be checked without awaiting.
    vi.stubGlobal("caches", { delete: async (name: string) => deleted.push(name) > 0 });
    const session = createSessionState();
    const stop = watchCacheOwner(session);
    session.getState().setSession("tok-a", user(1));
    expect(deleted).toEqual(["api-get"]);

    // A reload with the same user keeps them.
    stop();
    const reloaded = createSessionState();
    const stopReloaded = watchCacheOwner(reloaded);
    expect(deleted).toHaveLength(1);

    reloaded.getState().clear();
    expect(deleted).toHaveLength(2);
    reloaded.getState().setSession("tok-b", user(2));
    expect(deleted).toHaveLength(3);
    // User B signing in after a sign-out that never ran still clears A's answers.
    stopReloaded();
    // The stored owner no longer matches the session, so the first check deletes at once.
    localStorage.setItem("qv:cacheOwner", "1");
    watchCacheOwner(createSessionState());
    expect(deleted).toHaveLength(4);
  });
});
