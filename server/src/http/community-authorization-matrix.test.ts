/*
 * Checks who may do what on the community and ride routes by running a table of expectations. Each
 * row gives a route, the expected answer per role and a function that builds the request from a
 * fixture. The main test walks every row with each role plus an anonymous caller, builds a new
 * fixture for each request and compares the status, and for lists and 404s also the body. A second
 * test compares the table with the routes actually registered, so neither can drift from the
 * other.
 */
import type { InjectOptions } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { removeCommunityMember } from "../db/community-members-repository.js";
import {
  addRideParticipant,
  insertRideProposal,
  insertRideWithOrganizer,
} from "../db/rides-repository.js";
import { createTrack } from "../library/tracks-service.js";
import { ADMIN, addMember, createCommunity, createInvitation } from "../test-support/factories.js";
import { registeredRoutes } from "../test-support/routes.js";
import { createTestApp, signIn, type SignedIn, type TestApp } from "../test-support/test-app.js";
import "./route-policy.js";

// Every /api/communities and /api/rides route has a row: how each kind of caller is answered
// on a community made fresh for each cell, with an admin (who organizes its ride), a member
// (who takes part and has a pending stop proposal), an ex-member (removed after joining the
// ride), a stranger, and a superuser who belongs to nothing. Anonymous callers always get 401.

type Role = "member" | "admin" | "exMember" | "stranger" | "superuser";
const ROLES: Role[] = ["member", "admin", "exMember", "stranger", "superuser"];
/**
 * "ok" stands for any 2xx status, since routes differ between 200, 201 and 204.
 */
type Expect = "ok" | 400 | 403 | 404 | 409;

interface Fixture {
  community: number;
  name: string;
  invitation: number;
  code: string;
  /** A member other than the caller, for role changes and removals. */
  target: number;
  ride: number;
  rideName: string;
  proposal: number;
  track: number;
  /** A track every caller sees through another community, which this one cannot see. */
  foreignTrack: number;
}

interface Row {
  route: string;
  /** Tells apart two rows of one route. */
  variant?: string;
  expect: Record<Role, Expect>;
  /**
   * The method is left out because the test takes it from the first word of the route.
   */
  request: (f: Fixture) => Omit<InjectOptions, "method">;
  /** For lists: which roles must see the fixture's name in the answer. */
  sees?: Role[];
}

/**
 * The arguments are positional, and a swapped pair still type-checks, so keep to the order member,
 * admin, exMember, stranger, superuser.
 */
const by = (
  member: Expect,
  admin: Expect,
  exMember: Expect,
  stranger: Expect,
  superuser: Expect,
) => ({
  member,
  admin,
  exMember,
  stranger,
  superuser,
});
/**
 * The common pattern: someone who can see the community but lacks the right gets 403, someone who
 * cannot see it gets 404.
 */
const MANAGE = by(403, "ok", 404, 404, "ok");
const SUPER_ONLY = by(403, 403, 404, 404, "ok");
const SEE = by("ok", "ok", 404, 404, "ok");

const ROWS: Row[] = [
  {
    route: "GET /api/communities",
    expect: by("ok", "ok", "ok", "ok", "ok"),
    sees: ["member", "admin", "superuser"],
    // All roles may ask for the list, so the status says little; the sees field carries the real
    // check.
    request: () => ({ url: "/api/communities" }),
  },
  {
    route: "POST /api/communities",
    expect: by(403, 403, 403, 403, "ok"),
    // There is no existing community to hide here, so outsiders get 403 and not 404.
    request: () => ({ url: "/api/communities", payload: { name: "Nueva" } }),
  },
  {
    route: "POST /api/communities/join",
    expect: by(409, 409, "ok", "ok", "ok"),
    // Members and the admin already belong, hence 409. The ex-member can come back with a valid
    // code.
    request: (f) => ({ url: "/api/communities/join", payload: { code: f.code } }),
  },
  {
    route: "GET /api/communities/:id",
    expect: SEE,
    request: (f) => ({ url: `/api/communities/${f.community}` }),
  },
  {
    route: "PUT /api/communities/:id",
    expect: SUPER_ONLY,
    request: (f) => ({ url: `/api/communities/${f.community}`, payload: { name: "X" } }),
  },
  {
    route: "DELETE /api/communities/:id",
    expect: SUPER_ONLY,
    request: (f) => ({ url: `/api/communities/${f.community}` }),
  },
  {
    route: "GET /api/communities/:id/invitations",
    expect: MANAGE,
    request: (f) => ({ url: `/api/communities/${f.community}/invitations` }),
  },
  {
    route: "POST /api/communities/:id/invitations",
    expect: MANAGE,
    request: (f) => ({ url: `/api/communities/${f.community}/invitations`, payload: {} }),
  },
  {
    route: "DELETE /api/communities/:id/invitations/:invitationId",
    expect: MANAGE,
    request: (f) => ({ url: `/api/communities/${f.community}/invitations/${f.invitation}` }),
  },
  {
    route: "POST /api/communities/:id/leave",
    // The admin is the community's only one, who must stay.
    expect: by("ok", 400, 404, 404, 400),
    request: (f) => ({ url: `/api/communities/${f.community}/leave` }),
  },
  {
    route: "PUT /api/communities/:id/members/:userId/role",
    expect: MANAGE,
    request: (f) => ({
      url: `/api/communities/${f.community}/members/${f.target}/role`,
      payload: { role: 1 },
    }),
  },
  {
    route: "DELETE /api/communities/:id/members/:userId",
    expect: MANAGE,
    // The target is a fellow member, not the caller, so this measures the right to remove others
    // and not the right to leave.
    request: (f) => ({ url: `/api/communities/${f.community}/members/${f.target}` }),
  },
  {
    route: "GET /api/rides",
    expect: by("ok", "ok", "ok", "ok", "ok"),
    sees: ["member", "admin"],
    // Unlike the community list, the superuser's ride list does not include the fixture's ride.
    request: () => ({ url: "/api/rides" }),
  },
  {
    route: "POST /api/rides",
    expect: by("ok", "ok", 404, 404, 403),
    // Seeing a community is not enough to organize in it: the superuser gets 403, although reads
    // are allowed.
    request: (f) => ({
      url: "/api/rides",
      payload: {
        name: "R",
        trackId: f.track,
        communityId: f.community,
        scheduledAt: new Date().toISOString(),
      },
    }),
  },
  {
    route: "POST /api/rides",
    variant: "from a track of another community",
    expect: by(400, 400, 404, 404, 403),
    // The caller's standing is settled before the track: outsiders and the superuser get the same
    // answers as in the row above, and only those who could create a ride reach the 400 for the
    // track.
    request: (f) => ({
      url: "/api/rides",
      payload: {
        name: "R",
        trackId: f.foreignTrack,
        communityId: f.community,
        scheduledAt: new Date().toISOString(),
      },
    }),
  },
  { route: "GET /api/rides/:id", expect: SEE, request: (f) => ({ url: `/api/rides/${f.ride}` }) },
  {
    route: "POST /api/rides/:id/join",
    expect: by("ok", "ok", 404, 404, 403),
    request: (f) => ({ url: `/api/rides/${f.ride}/join` }),
  },
  {
    route: "POST /api/rides/:id/leave",
    expect: by("ok", 400, 404, 404, 400),
    // The admin organizes the ride and cannot leave it. The superuser can see it but takes no
    // part, so there is nothing to leave.
    request: (f) => ({ url: `/api/rides/${f.ride}/leave` }),
  },
  {
    route: "POST /api/rides/:id/checkin",
    expect: by("ok", "ok", 404, 404, 400),
    // Checks in at the exact starting point of the fixture's ride, so distance cannot be a reason
    // for refusal.
    request: (f) => ({ url: `/api/rides/${f.ride}/checkin`, payload: START }),
  },
  {
    route: "POST /api/rides/:id/cancel",
    expect: by(403, "ok", 404, 404, "ok"),
    request: (f) => ({ url: `/api/rides/${f.ride}/cancel` }),
  },
  {
    route: "GET /api/rides/:id/proposals",
    expect: SEE,
    request: (f) => ({ url: `/api/rides/${f.ride}/proposals` }),
  },
  {
    route: "POST /api/rides/:id/proposals",
    expect: by("ok", "ok", 404, 404, 403),
    request: (f) => ({
      url: `/api/rides/${f.ride}/proposals`,
      payload: { name: "Parada", ...START },
    }),
  },
  {
    route: "POST /api/rides/:id/proposals/:proposalId/decide",
    expect: by(403, "ok", 404, 404, 403),
    // Deciding belongs to the ride's organizer; the superuser is refused too, although cancelling
    // is open to both.
    request: (f) => ({
      url: `/api/rides/${f.ride}/proposals/${f.proposal}/decide`,
      payload: { accept: true },
    }),
  },
  {
    route: "DELETE /api/rides/:id/proposals/:proposalId",
    expect: by("ok", 403, 404, 404, 403),
    // The reverse of deciding: the member who made the proposal may withdraw it, while the
    // organizer may not.
    request: (f) => ({ url: `/api/rides/${f.ride}/proposals/${f.proposal}` }),
  },
];

/**
 * Declared after the table that uses it. That works because the rows read it inside request
 * functions, which run later; reading it directly in a row would throw while the module loads.
 */
const START = { lat: 18.5, lng: -70 };

let t: TestApp;
/**
 * The cast hides that the entries are missing until beforeAll has signed everyone in.
 */
const users = {} as Record<Role | "target" | "outsider", SignedIn>;
let registered: { key: string; url: string }[] = [];
let serial = 0;

beforeAll(async () => {
  t = await createTestApp();
  // The pattern ends in a slash or the end of the path, so /api/rides and /api/rides/:id stay
  // while a longer word with the same beginning does not.
  registered = (await registeredRoutes(t.ctx)).filter((r) =>
    /^\/api\/(communities|rides)(\/|$)/.test(r.url),
  );
  for (const role of [...ROLES, "target", "outsider"] as const) {
    users[role] = await signIn(t.app, {
      email: `${role}@example.org`,
      superuser: role === "superuser",
    });
  }
});

afterAll(() => t.close());

async function makeFixture(): Promise<Fixture> {
  const n = ++serial;
  const now = new Date();
  // The closing full stop matters for the substring checks: without it, the name numbered 1 would
  // also be found inside the one numbered 12.
  const name = `Club número ${n}.`;
  const community = createCommunity(t.db, { name }).id;
  addMember(t.db, community, users.admin.user.id, ADMIN);
  for (const role of ["member", "exMember", "target"] as const) {
    addMember(t.db, community, users[role].user.id);
  }
  const invitation = createInvitation(t.db, { communityId: community });
  // Points are listed as longitude, then latitude, the reverse of the order in START.
  const track = createTrack(
    t.db,
    users.admin.user.id,
    {
      name: "Ruta",
      lines: [
        [
          [START.lng, START.lat],
          [-70.01, 18.51],
        ],
      ],
      visibility: "community",
    },
    now,
  );
  // All roles and the outsider share this second community, which makes the outsider's track
  // visible to each caller. The outsider is not in the fixture's own community, so the track stays
  // foreign to it.
  const elsewhere = createCommunity(t.db, { name: `Otro club ${n}` }).id;
  for (const role of [...ROLES, "outsider"] as const) {
    addMember(t.db, elsewhere, users[role].user.id);
  }
  const foreignTrack = createTrack(
    t.db,
    users.outsider.user.id,
    {
      name: "Ajena",
      lines: [
        [
          [START.lng, START.lat],
          [-70.02, 18.52],
        ],
      ],
      visibility: "community",
    },
    now,
  );
  const rideName = `Ride número ${n}.`;
  const at = now.toISOString();
  // The ride starts one hour from now at START with a radius of 300 metres, and the admin is its
  // organizer.
  const ride = insertRideWithOrganizer(t.db, {
    community_id: community,
    organizer_id: users.admin.user.id,
    track_id: track,
    track_distance_meters: 1500,
    track_activity_type_name: "General",
    name: rideName,
    description: null,
    scheduled_at: new Date(now.getTime() + 60 * 60 * 1000).toISOString(),
    start_lat: START.lat,
    start_lng: START.lng,
    start_radius_m: 300,
    cancelled_at: null,
    created_at: at,
  });
  addRideParticipant(t.db, ride, users.member.user.id, at);
  // Has to come before the removal below, so that the ex-member still has a ride entry when access
  // is tested.
  addRideParticipant(t.db, ride, users.exMember.user.id, at);
  // Leaving the community ends access, even to a ride the ex-member had joined.
  removeCommunityMember(t.db, community, users.exMember.user.id);
  const proposal = insertRideProposal(t.db, {
    ride_id: ride,
    proposed_by: users.member.user.id,
    name: "Mirador",
    lat: 18.6,
    lng: -70.1,
    notes_md: null,
    status: 0,
    decision_reason: null,
    decided_at: null,
    created_at: at,
  });
  return {
    community,
    name,
    invitation: invitation.id,
    code: invitation.code,
    target: users.target.user.id,
    ride,
    rideName,
    proposal,
    track,
    foreignTrack,
  };
}

describe("community and ride routes", () => {
  it("has a row for every registered route", () => {
    const known = new Set(ROWS.map((r) => r.route));
    // Compared in both directions: a registered route without a row fails here, and so does a row
    // whose route no longer exists. Comparing with an empty array makes the failure print the
    // missing keys.
    expect(registered.map((r) => r.key).filter((k) => !known.has(k))).toEqual([]);
    expect([...known].filter((k) => !registered.some((r) => r.key === k))).toEqual([]);
  });

  it.each(ROWS.map((r) => [r.variant ? `${r.route} ${r.variant}` : r.route, r] as const))(
    "%s",
    async (_label, row) => {
      const route = row.route;
      const method = route.split(" ")[0] as InjectOptions["method"];
      // The trailing null is the anonymous caller, sent without headers and expected to get 401 on
      // every row.
      for (const role of [...ROLES, null]) {
        // Built anew for each caller because many requests delete, leave or join, which would
        // change the outcome for the next role.
        const f = await makeFixture();
        const req = row.request(f);
        const res = await t.app.inject({
          method,
          ...req,
          headers: role ? users[role].headers : {},
        });
        // Shown when a check fails, with the start of the body to explain an unexpected status.
        const label = `${route} as ${role ?? "anonymous"}: ${res.body.slice(0, 160)}`;
        const expected = role ? row.expect[role] : 401;
        if (expected === "ok") {
          // Soft checks record a failure and go on, so one run reports all wrong cells of a row.
          expect.soft(res.statusCode, label).toBeGreaterThanOrEqual(200);
          expect.soft(res.statusCode, label).toBeLessThan(300);
        } else {
          expect.soft(res.statusCode, label).toBe(expected);
        }
        if (role && row.sees) {
          // Ride routes are searched for the ride's name and the others for the community's. The
          // result must equal membership in sees, so a role left out of it must not find the name.
          const shown = res.body.includes(route.includes("rides") ? f.rideName : f.name);
          expect.soft(shown, `${label} shows the fixture`).toBe(row.sees.includes(role));
        }
        // A 404 is meant to hide the community, so its name may not slip out in the error text
        // either.
        if (role && expected === 404) expect.soft(res.body, label).not.toContain(f.name);
      }
    },
  );
});
