/*
 * Checks that a new store picks up the session kept in local storage, and starts signed out when
 * that value was cleared or is malformed.
 */
import { describe, expect, it } from "vitest";
import { createSessionState } from "./session-state";

const user = { id: 1, email: "ana@quorvel.test", isSuperuser: true };

describe("SessionState", () => {
  it("survives a reload until clear() removes it", () => {
    createSessionState().getState().setSession("tok-1", user);
    // Storage is read when a store is created, so a second store acts as a reloaded page.
    const reloaded = createSessionState();
    expect(reloaded.getState()).toMatchObject({ token: "tok-1", user });

    reloaded.getState().clear();
    expect(createSessionState().getState()).toMatchObject({ token: null, user: null });
  });

  it.each([
    ["not JSON", "{token"],
    ["a token without a user", JSON.stringify({ token: "tok-1" })],
    ["an empty token", JSON.stringify({ token: "", user })],
  ])("starts signed out from a stored value that is %s", (_case, raw) => {
    window.localStorage.setItem("qv:session", raw);
    expect(createSessionState().getState()).toMatchObject({ token: null, user: null });
  });
});
