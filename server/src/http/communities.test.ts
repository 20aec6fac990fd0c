/*
 * Exercises the community endpoints against a test app whose clock is fixed: listing,
 * administration, invitations, joining by code, membership changes and the visibility that follows
 * from them. One app, four signed-in users and two communities are set up once and shared, so
 * earlier tests leave their changes behind for later ones. Tests that change roles or remove
 * members build their own community to leave the shared ones intact. Requests go through the HTTP
 * layer, while setup and many of the after-checks use the database directly.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Community, CommunityDetail, CommunityInvitation } from "@quorvel/core";
import { generateInvitationCode } from "../community/invitation-codes.js";
import { joinByCode } from "../community/join-by-code.js";
import { findCommunityMember } from "../db/community-members-repository.js";
import { findInvitationByCode } from "../db/invitations-repository.js";
import { createLocation } from "../library/locations-service.js";
import {
  ADMIN,
  MEMBER,
  addMember,
  createCommunity,
  createInvitation,
} from "../test-support/factories.js";
import {
  createTestApp,
  requester,
  signIn,
  type SignedIn,
  type TestApp,
} from "../test-support/test-app.js";

/**
 * Expiry results can be checked exactly because the app reads this instant as the current time.
 */
const NOW = new Date("2026-03-01T12:00:00.000Z");
/**
 * Two groups of four symbols from a set of 31: the letters without I, L and O, and the digits 2 to
 * 9. Eight places give about 8.5e11 possible codes, which is what the random-code test below leans
 * on.
 */
const CODE_FORM = /^[A-HJKMNP-Z2-9]{4}-[A-HJKMNP-Z2-9]{4}$/;

let t: TestApp;
let superuser: SignedIn;
let admin: SignedIn;
let member: SignedIn;
let stranger: SignedIn;
let clubId: number;
let otherId: number;

// Ana runs the club and Beto is a plain member. Zoe administers the other community, so she is a
// real admin who still counts as an outsider to the club. The superuser is added to neither.
beforeAll(async () => {
  t = await createTestApp({ now: () => NOW });
  superuser = await signIn(t.app, { email: "root@example.org", name: "Root", superuser: true });
  admin = await signIn(t.app, { email: "ana@example.org", name: "Ana" });
  member = await signIn(t.app, { email: "beto@example.org", name: "Beto" });
  stranger = await signIn(t.app, { email: "zoe@example.org", name: "Zoe" });
  const club = createCommunity(t.db, { name: "Motoclub Norte", createdBy: admin.user.id });
  clubId = club.id;
  addMember(t.db, clubId, admin.user.id, ADMIN);
  addMember(t.db, clubId, member.user.id, MEMBER);
  const other = createCommunity(t.db, { name: "Bicis del Sur" });
  otherId = other.id;
  addMember(t.db, otherId, stranger.user.id, ADMIN);
});

afterAll(() => t.close());

/**
 * The app is passed as a function because t is still unassigned when this line runs; it is read at
 * request time.
 */
const call = requester(() => t.app);

describe("listing and detail", () => {
  it("lists a user's own communities with role and member count; a superuser sees all", async () => {
    const mine = (await call(member, "GET", "/api/communities")).json<Community[]>();
    // The array must have exactly one entry, so the other community may not leak into a member's
    // list. The count of 2 is Ana and Beto, and holds only while no later test has added someone
    // to the club.
    expect(mine).toEqual([
      expect.objectContaining({ id: clubId, name: "Motoclub Norte", memberCount: 2, myRole: 0 }),
    ]);
    const all = (await call(superuser, "GET", "/api/communities")).json<Community[]>();
    // The community created second comes first here, so the order is not that of creation. Both
    // roles are null because the superuser is a member of neither. The exact list also requires
    // that this runs before tests that leave extra communities behind.
    expect(all.map((c) => [c.name, c.myRole])).toEqual([
      ["Bicis del Sur", null],
      ["Motoclub Norte", null],
    ]);
  });

  it("shows members to members and superusers, and hides the community from others", async () => {
    const res = await call(member, "GET", `/api/communities/${clubId}`);
    expect(res.statusCode).toBe(200);
    const detail = res.json<CommunityDetail>();
    expect(detail.createdBy).toEqual({ name: "Ana", email: "ana@example.org" });
    // Role 1 is an admin and 0 a plain member, the same values as ADMIN and MEMBER.
    expect(detail.members.map((m) => [m.email, m.role])).toEqual([
      ["ana@example.org", 1],
      ["beto@example.org", 0],
    ]);
    expect((await call(superuser, "GET", `/api/communities/${clubId}`)).statusCode).toBe(200);
    // An outsider gets the same 404 as for an id that does not exist, so the answer does not
    // reveal that the community is there. A malformed id is a different case and gives 400.
    expect((await call(stranger, "GET", `/api/communities/${clubId}`)).statusCode).toBe(404);
    expect((await call(member, "GET", "/api/communities/999")).statusCode).toBe(404);
    expect((await call(member, "GET", "/api/communities/abc")).statusCode).toBe(400);
    expect((await call(null, "GET", `/api/communities/${clubId}`)).statusCode).toBe(401);
  });
});

describe("create, update, delete", () => {
  it("lets only superusers create, update and delete communities", async () => {
    // The padding around the name must be gone in the response.
    const body = { name: "  Trail Team ", color: "#112233" };
    expect((await call(admin, "POST", "/api/communities", body)).statusCode).toBe(403);
    expect((await call(superuser, "POST", "/api/communities", { name: "" })).statusCode).toBe(400);
    const created = await call(superuser, "POST", "/api/communities", body);
    expect(created.statusCode).toBe(201);
    const { id } = created.json<Community>();
    // A member count of 0 shows that the superuser who creates a community does not become a
    // member of it.
    expect(created.json()).toMatchObject({ name: "Trail Team", color: "#112233", memberCount: 0 });

    // The club's own admin may see it, so the refusal is an open 403; Zoe below cannot see the new
    // community and gets 404 for the same request.
    expect((await call(admin, "PUT", `/api/communities/${clubId}`, { name: "X" })).statusCode).toBe(
      403,
    );
    expect((await call(stranger, "PUT", `/api/communities/${id}`, { name: "X" })).statusCode).toBe(
      404,
    );
    // An update that names no field is refused rather than accepted as a no-op.
    expect((await call(superuser, "PUT", `/api/communities/${id}`, {})).statusCode).toBe(400);
    // Only the description is sent; the check below that the name survived proves the update is
    // partial.
    const put = await call(superuser, "PUT", `/api/communities/${id}`, { description: "Ruta" });
    expect(put.statusCode).toBe(204);
    const detail = (await call(superuser, "GET", `/api/communities/${id}`)).json<CommunityDetail>();
    expect(detail).toMatchObject({ name: "Trail Team", description: "Ruta" });

    expect((await call(admin, "DELETE", `/api/communities/${clubId}`)).statusCode).toBe(403);
    expect((await call(superuser, "DELETE", `/api/communities/${id}`)).statusCode).toBe(204);
    expect((await call(superuser, "GET", `/api/communities/${id}`)).statusCode).toBe(404);
  });
});

describe("invitations", () => {
  it("lets admins and superusers create, list and delete codes; members and others may not", async () => {
    const url = `/api/communities/${clubId}/invitations`;
    const res = await call(admin, "POST", url, {
      email: " Carla@Example.org ",
      role: 1,
      expiresInDays: 7,
    });
    expect(res.statusCode).toBe(201);
    const inv = res.json<CommunityInvitation>();
    expect(inv.code).toMatch(CODE_FORM);
    // The address comes back trimmed and in lower case, and seven days after the fixed clock's 1
    // March noon is 8 March noon.
    expect(inv).toMatchObject({
      email: "carla@example.org",
      role: 1,
      expiresAt: "2026-03-08T12:00:00.000Z",
      used: false,
    });
    // With an empty body the invitation is open to any address, grants the plain member role and
    // does not expire.
    const bySuper = await call(superuser, "POST", url, {});
    expect(bySuper.json()).toMatchObject({ email: null, role: 0, expiresAt: null });

    const listed = (await call(admin, "GET", url)).json<CommunityInvitation[]>();
    expect(listed.map((i) => i.id)).toContain(inv.id);

    // Zero days is out of range, and so is text that is not an e-mail address.
    expect((await call(admin, "POST", url, { expiresInDays: 0 })).statusCode).toBe(400);
    expect((await call(admin, "POST", url, { email: "no-es-email" })).statusCode).toBe(400);
    expect((await call(member, "GET", url)).statusCode).toBe(403);
    expect((await call(member, "POST", url, {})).statusCode).toBe(403);
    expect((await call(stranger, "GET", url)).statusCode).toBe(404);

    // An invitation id of another community is not found through this one.
    const foreign = createInvitation(t.db, { communityId: otherId });
    expect((await call(admin, "DELETE", `${url}/${foreign.id}`)).statusCode).toBe(404);
    // The refused attempt must leave the invitation in place, since the admin's delete on the next
    // line expects to find it. The repeated delete then answers 404.
    expect((await call(member, "DELETE", `${url}/${inv.id}`)).statusCode).toBe(403);
    expect((await call(admin, "DELETE", `${url}/${inv.id}`)).statusCode).toBe(204);
    expect((await call(admin, "DELETE", `${url}/${inv.id}`)).statusCode).toBe(404);
  });
});

describe("joining by code", () => {
  it("joins with the code's role and uses the code up", async () => {
    const joiner = await signIn(t.app, { email: "dani@example.org" });
    const inv = createInvitation(t.db, { communityId: clubId, role: ADMIN });
    // Typed codes are matched regardless of case and surrounding spaces.
    const res = await call(joiner, "POST", "/api/communities/join", {
      code: ` ${inv.code.toLowerCase()} `,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ communityId: clubId });
    expect(findCommunityMember(t.db, clubId, joiner.user.id)?.role).toBe(ADMIN);
    expect(findInvitationByCode(t.db, inv.code)?.used_by).toBe(joiner.user.id);

    // Zoe is not in the club, so membership cannot be the reason for the refusal: a used code gets
    // the same error as an unknown one.
    const late = await call(stranger, "POST", "/api/communities/join", { code: inv.code });
    expect(late.json()).toMatchObject({ error: "invitation_invalid" });
  });

  // Each row supplies either a literal code or the fields of an invitation to create. The expired
  // row ends one second before the fixed clock, and the error name tells the refusals apart.
  it.each([
    ["an unknown code", () => ({ code: "ZZZZ-ZZZZ" }), 400, "invitation_invalid"],
    ["junk", () => ({ code: "hola" }), 400, "invitation_invalid"],
    [
      "an expired code",
      () => ({ expiresAt: "2026-03-01T11:59:59.000Z" }),
      410,
      "invitation_expired",
    ],
    [
      "a code for another e-mail",
      () => ({ email: "otra@example.org" }),
      403,
      "invitation_email_mismatch",
    ],
  ])("refuses %s", async (_label, fields, status, error) => {
    const f = fields();
    // The presence of a code key decides: such rows are sent as they are, the others get a real
    // invitation first and send its code.
    const code = "code" in f ? f.code : createInvitation(t.db, { communityId: otherId, ...f }).code;
    // A random address gives each row a new user, so the mismatch row cannot match by accident and
    // no row inherits a membership.
    const joiner = await signIn(t.app, { email: `j${Math.random()}@example.org` });
    const res = await call(joiner, "POST", "/api/communities/join", { code });
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toBe(error);
    expect(res.json().message).toMatch(/[a-z]/);
    // A refusal must also leave no membership behind, whatever the status says.
    expect(findCommunityMember(t.db, otherId, joiner.user.id)).toBeUndefined();
  });

  it("keeps the code unused when a member redeems it again", async () => {
    const inv = createInvitation(t.db, { communityId: clubId });
    const res = await call(member, "POST", "/api/communities/join", { code: inv.code });
    expect(res.statusCode).toBe(409);
    // A redemption that changes nothing must not spend the code, which stays available to someone
    // else.
    expect(findInvitationByCode(t.db, inv.code)?.used_at).toBeNull();
    expect((await call(member, "POST", "/api/communities/join", {})).statusCode).toBe(400);
    expect((await call(null, "POST", "/api/communities/join", { code: inv.code })).statusCode).toBe(
      401,
    );
  });

  it("lets none of 10,000 random codes join while codes are live", async () => {
    const live = new Set<string>();
    for (let i = 0; i < 20; i++) {
      live.add(createInvitation(t.db, { communityId: otherId }).code);
    }
    const guesser = await signIn(t.app, { email: "guess@example.org" });
    let refused = 0;
    for (let i = 0; i < 10_000; i++) {
      const code = generateInvitationCode();
      // A draw that happens to hit a live code would join legitimately, so it is skipped and not
      // counted as refused.
      if (live.has(code)) continue;
      // Calls the join function directly because the HTTP route is rate limited and would cut the
      // loop short.
      expect(() => joinByCode(t.db, guesser.user, code, NOW)).toThrow(
        expect.objectContaining({ code: "invitation_invalid" }),
      );
      refused++;
    }
    // Leaves room for at most nine skipped draws, so the loop cannot pass by skipping most of its
    // work.
    expect(refused).toBeGreaterThan(9_990);
    expect(findCommunityMember(t.db, otherId, guesser.user.id)).toBeUndefined();
    for (const code of live) {
      expect(findInvitationByCode(t.db, code)?.used_at).toBeNull();
    }
  });
});

describe("membership changes", () => {
  it("lets admins change roles and remove members, and members leave", async () => {
    // A separate community keeps these role changes and removals away from the shared club.
    const cid = createCommunity(t.db, { name: "Club temporal" }).id;
    const boss = await signIn(t.app, { email: "boss@example.org" });
    const rider = await signIn(t.app, { email: "rider@example.org" });
    addMember(t.db, cid, boss.user.id, ADMIN);
    addMember(t.db, cid, rider.user.id, MEMBER);
    const roleUrl = (uid: number) => `/api/communities/${cid}/members/${uid}/role`;

    // The refusals differ by cause: 403 for a member without the right, 404 for a caller outside
    // the community, 400 for an unknown role, and 404 again when the target is not a member.
    expect((await call(rider, "PUT", roleUrl(boss.user.id), { role: 0 })).statusCode).toBe(403);
    expect((await call(stranger, "PUT", roleUrl(rider.user.id), { role: 1 })).statusCode).toBe(404);
    expect((await call(boss, "PUT", roleUrl(rider.user.id), { role: 7 })).statusCode).toBe(400);
    expect((await call(boss, "PUT", roleUrl(stranger.user.id), { role: 1 })).statusCode).toBe(404);
    expect((await call(boss, "PUT", roleUrl(rider.user.id), { role: 1 })).statusCode).toBe(204);
    expect(findCommunityMember(t.db, cid, rider.user.id)?.role).toBe(ADMIN);
    // Puts the rider back to plain member, which the 403 on the rider's removal attempt below
    // depends on.
    expect((await call(superuser, "PUT", roleUrl(rider.user.id), { role: 0 })).statusCode).toBe(
      204,
    );

    const kick = (uid: number) => `/api/communities/${cid}/members/${uid}`;
    expect((await call(rider, "DELETE", kick(boss.user.id))).statusCode).toBe(403);
    expect((await call(boss, "DELETE", kick(stranger.user.id))).statusCode).toBe(404);
    expect((await call(boss, "DELETE", kick(rider.user.id))).statusCode).toBe(204);
    // Removal takes effect at once: the former member is now answered like any outsider.
    expect((await call(rider, "GET", `/api/communities/${cid}`)).statusCode).toBe(404);

    expect((await call(stranger, "POST", `/api/communities/${cid}/leave`)).statusCode).toBe(404);
    // The superuser can see the community but has no membership to give up, so the answer is 400
    // and not the stranger's 404.
    expect((await call(superuser, "POST", `/api/communities/${cid}/leave`)).statusCode).toBe(400);
    // The last admin stays; a superuser may still take them out.
    expect((await call(boss, "POST", `/api/communities/${cid}/leave`)).statusCode).toBe(400);
    expect((await call(superuser, "DELETE", kick(boss.user.id))).statusCode).toBe(204);
    // The boss belonged to no other community, so the list is empty after the removal.
    expect((await call(boss, "GET", "/api/communities")).json()).toEqual([]);
  });

  it("keeps at least one admin: the last one can neither leave nor step down", async () => {
    const cid = createCommunity(t.db, { name: "Club con un admin" }).id;
    const only = await signIn(t.app, { email: "only@example.org" });
    const second = await signIn(t.app, { email: "second@example.org" });
    addMember(t.db, cid, only.user.id, ADMIN);
    addMember(t.db, cid, second.user.id, MEMBER);
    const url = `/api/communities/${cid}`;
    // The three ways an admin could drop out: leaving, demoting themselves and removing
    // themselves. The calls are awaited one after another, so each meets the state the previous
    // refusal left.
    const refusals = [
      await call(only, "POST", `${url}/leave`),
      await call(only, "PUT", `${url}/members/${only.user.id}/role`, { role: MEMBER }),
      await call(only, "DELETE", `${url}/members/${only.user.id}`),
    ];
    for (const res of refusals) {
      expect(res.statusCode).toBe(400);
      // The Spanish message must name the sole-admin reason, which separates this 400 from one for
      // malformed input.
      expect(res.json().message).toMatch(/único admin/);
    }
    expect(findCommunityMember(t.db, cid, only.user.id)?.role).toBe(ADMIN);

    // With a second admin, either may go.
    expect(
      (await call(only, "PUT", `${url}/members/${second.user.id}/role`, { role: ADMIN }))
        .statusCode,
    ).toBe(204);
    expect((await call(only, "POST", `${url}/leave`)).statusCode).toBe(204);
    // After the first admin has left, the second is the only one and falls under the same rule.
    expect((await call(second, "POST", `${url}/leave`)).statusCode).toBe(400);
    // A superuser manages it regardless.
    expect(
      (await call(superuser, "PUT", `${url}/members/${second.user.id}/role`, { role: MEMBER }))
        .statusCode,
    ).toBe(204);
  });
});

describe("community visibility", () => {
  it("shows members' community items from joining until leaving", async () => {
    // The location belongs to Ana and is shared by visibility, not with a named community; it
    // reaches the joiner because both are then in the club.
    const poi = createLocation(
      t.db,
      admin.user.id,
      { name: "Mirador del club", latitude: 18, longitude: -70, visibility: "community" },
      NOW,
    );
    const joiner = await signIn(t.app, { email: "nuevo@example.org" });
    // Sends a new request on each call, so the three checks compare access before joining, while a
    // member and after leaving.
    const see = async () => (await call(joiner, "GET", `/api/locations/${poi}`)).statusCode;
    expect(await see()).toBe(404);
    const inv = createInvitation(t.db, { communityId: clubId });
    // The status is not checked here; a failed join would show up as a 404 on the next line.
    await call(joiner, "POST", "/api/communities/join", { code: inv.code });
    expect(await see()).toBe(200);
    expect((await call(joiner, "POST", `/api/communities/${clubId}/leave`)).statusCode).toBe(204);
    expect(await see()).toBe(404);
  });
});

describe("join rate limit", () => {
  it("answers 429 to repeated attempts, even with a valid code", async () => {
    // A separate app with a limit of 3 keeps the low threshold away from the other tests.
    const limited = await createTestApp({
      now: () => NOW,
      settings: { signInRateLimitPerMinute: 3 },
    });
    try {
      const community = createCommunity(limited.db);
      const inv = createInvitation(limited.db, { communityId: community.id });
      const user = await signIn(limited.app, { email: "bruto@example.org" });
      const attempt = (code: string) =>
        limited.app.inject({
          method: "POST",
          url: "/api/communities/join",
          payload: { code },
          headers: user.headers,
        });
      const statuses = [];
      // Three wrong codes use up the allowance, and each is still judged as a code and answered
      // 400.
      for (let i = 0; i < 3; i++) statuses.push((await attempt("AAAA-AAAA")).statusCode);
      expect(statuses).toEqual([400, 400, 400]);
      // The fourth attempt carries a code that would work, so the 429 must come from the limit
      // alone. The missing membership checked below confirms that the code was not redeemed.
      const blocked = await attempt(inv.code);
      expect(blocked.statusCode).toBe(429);
      expect(blocked.json().error).toBe("rate_limited");
      expect(findCommunityMember(limited.db, community.id, user.user.id)).toBeUndefined();
    } finally {
      await limited.close();
    }
  });
});
