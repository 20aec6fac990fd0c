/*
 * Runs the admin command against the database file of a live test app, then uses the returned code
 * through the HTTP API to see that the community, the invitation and the creator's e-mail arrive
 * there. The app and the command share one file but open it separately, so what the command
 * commits must be visible to the running service. The tests also share a clock, which one of them
 * moves forward.
 */
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AdminUsageError, runAdmin } from "./admin.js";
import { findCommunityById } from "./db/communities-repository.js";
import { findCommunityMember } from "./db/community-members-repository.js";
import { createTestApp, signIn, type TestApp } from "./test-support/test-app.js";

/**
 * The app reads this variable through a closure, so assigning a new date moves its time at once.
 * runAdmin gets the value of the moment as an argument.
 */
let clock = new Date("2026-06-01T00:00:00Z");
let t: TestApp;
let dbFile: string;

beforeAll(async () => {
  t = await createTestApp({ now: () => clock });
  // The command opens the same file the running service uses.
  dbFile = path.join(t.ctx.settings.dataDir, "quorvel.sqlite");
});
afterAll(() => t.close());

describe("admin create-community", () => {
  it("creates a community and an admin code that signs up its first member", async () => {
    const result = await runAdmin(
      [
        "create-community",
        "--name",
        " Trail Riders ",
        "--description",
        "Motoclub",
        "--days",
        "7",
        "--by",
        "Operador@Example.com",
      ],
      dbFile,
      clock,
    );
    expect(result.code).toMatch(/^[A-Z2-9]{4}-[A-Z2-9]{4}$/);
    // Seven days after the clock's 1 June.
    expect(result.expiresAt).toBe("2026-06-08T00:00:00.000Z");
    const community = findCommunityById(t.db, result.communityId);
    expect(community).toMatchObject({ name: "Trail Riders", description: "Motoclub" });

    const jefa = await signIn(t.app, { email: "jefa@example.com", invitationCode: result.code });
    const member = findCommunityMember(t.db, result.communityId, jefa.user.id);
    // No --role was given, so this is the default admin role as stored.
    expect(member?.role).toBe(1);
    const detail = await t.app.inject({
      url: `/api/communities/${result.communityId}`,
      headers: jefa.headers,
    });
    // The address was typed with capitals and comes back in lower case.
    expect(detail.json()).toMatchObject({ createdBy: { email: "operador@example.com" } });
  });

  it("records the invitation's e-mail as the creator's when no --by is given", async () => {
    const { communityId, code } = await runAdmin(
      ["create-community", "--name", "Club de Lía", "--email", "lia@example.com"],
      dbFile,
      clock,
    );
    const lia = await signIn(t.app, {
      email: "lia@example.com",
      name: "Lía",
      invitationCode: code,
    });
    const detail = await t.app.inject({
      url: `/api/communities/${communityId}`,
      headers: lia.headers,
    });
    // The command was given no name, so the one in the answer can only come from the account Lía
    // signed up with under that e-mail.
    expect(detail.json()).toMatchObject({ createdBy: { name: "Lía", email: "lia@example.com" } });
  });

  it("binds the code to an e-mail and a member role when asked", async () => {
    const { code } = await runAdmin(
      ["create-community", "--name", "Club", "--role", "member", "--email", "Pepe@Example.com"],
      dbFile,
      clock,
    );
    // The refused attempt must not use up the code, because Pepe signs up with the same one next.
    await expect(
      signIn(t.app, { email: "otro@example.com", invitationCode: code }),
    ).rejects.toThrow(/invitation_email_mismatch/);
    // A year later the code still works, since no --days means no expiry. The clock stays here for
    // whatever runs afterwards.
    clock = new Date("2027-06-01T00:00:00Z");
    const pepe = await signIn(t.app, { email: "pepe@example.com", invitationCode: code });
    expect(pepe.user.email).toBe("pepe@example.com");
  });

  // Each row breaks one rule: no command, an unknown one, a missing name, a bad role, days or
  // e-mail, no creator, or an unknown option. All are refused before the database is opened.
  it.each([
    [[]],
    [["drop-everything"]],
    [["create-community"]],
    [["create-community", "--name", "X", "--role", "owner"]],
    [["create-community", "--name", "X", "--days", "0"]],
    [["create-community", "--name", "X", "--days", "tres"]],
    [["create-community", "--name", "X", "--email", "not-an-email"]],
    [["create-community", "--name", "X"]],
    [["create-community", "--name", "X", "--by", "nadie"]],
    [["create-community", "--name", "X", "--color", "red"]],
  ])("refuses %j with a usage message", async (argv) => {
    await expect(runAdmin(argv, dbFile)).rejects.toBeInstanceOf(AdminUsageError);
  });
});
