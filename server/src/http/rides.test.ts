/*
 * Tests group rides over HTTP: creation, who may see what, joining and leaving, check-in by
 * position, and stop proposals. One app is shared, with a cast of users who differ in their
 * standing: an organizer, two community members, a stranger and a superuser outside the community.
 * Time is simulated, since the app reads a clock variable that the tests move, and that value
 * stays set until another test changes it. Rides are created through the API, mostly on the same
 * track and community, so lists grow from test to test and are searched by id instead of compared
 * whole.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { METERS_PER_DEGREE, type Ride, type RideDetail, type StopProposal } from "@quorvel/core";
import { addRideParticipant } from "../db/rides-repository.js";
import type { TrackLine } from "../library/track-lines.js";
import { createTrack } from "../library/tracks-service.js";
import { ADMIN, addMember, createCommunity } from "../test-support/factories.js";
import {
  createTestApp,
  requester,
  signIn,
  type SignedIn,
  type TestApp,
} from "../test-support/test-app.js";

/**
 * The default ride is eight days after the starting clock, so a new ride is upcoming and its
 * check-in window has not opened yet.
 */
const START = new Date("2026-05-01T12:00:00.000Z");
const SCHEDULED = "2026-05-09T11:00:00.000Z";
// One metre of latitude, in degrees.
const M = 1 / METERS_PER_DEGREE;

let clock = START;
let t: TestApp;
let organizer: SignedIn;
let rider: SignedIn;
let member: SignedIn;
let stranger: SignedIn;
let superuser: SignedIn;
let communityId: number;
let trackId: number;

beforeAll(async () => {
  // The app gets a function and not a date, so assigning to clock changes the time it sees at the
  // next request.
  t = await createTestApp({ now: () => clock });
  organizer = await signIn(t.app, { email: "org@example.org", name: "Olga" });
  rider = await signIn(t.app, { email: "rider@example.org", name: "Rafa" });
  member = await signIn(t.app, { email: "member@example.org" });
  // Neither the stranger nor the superuser is added to the community. Where a community right is
  // needed, the stranger gets 404, as if the ride did not exist, while the superuser may look and
  // gets 403.
  stranger = await signIn(t.app, { email: "stranger@example.org" });
  superuser = await signIn(t.app, { email: "root@example.org", superuser: true });
  communityId = createCommunity(t.db, { name: "Motoclub" }).id;
  addMember(t.db, communityId, organizer.user.id, ADMIN);
  addMember(t.db, communityId, rider.user.id);
  addMember(t.db, communityId, member.user.id);
  // Points are longitude first, then latitude. The first one, −70 and 18.5, is the start point
  // that rides on this track take over. The track has two separate lines, and community visibility
  // lets the other members see it.
  trackId = createTrack(
    t.db,
    organizer.user.id,
    {
      name: "Vuelta al lago",
      lines: [
        [
          [-70, 18.5, 40],
          [-70.02, 18.52, 60],
        ],
        [
          [-70.03, 18.53],
          [-70.05, 18.55],
        ],
      ],
      visibility: "community",
    },
    START,
  );
});

afterAll(() => t.close());

const call = requester(() => t.app);

/**
 * Creates a ride as the organizer and returns its id, failing at once if creation is refused. A
 * scheduled time in the past is accepted, which several tests rely on.
 */
async function newRide(fields: Partial<{ scheduledAt: string; name: string }> = {}) {
  const res = await call(organizer, "POST", "/api/rides", {
    name: fields.name ?? "Ride del sábado",
    trackId,
    communityId,
    scheduledAt: fields.scheduledAt ?? SCHEDULED,
  });
  expect(res.statusCode).toBe(201);
  return res.json<RideDetail>().id;
}

/**
 * Starts at the same position as the shared track, so the expected start coordinates are the same
 * for both.
 */
const LINE: TrackLine[] = [
  [
    [-70, 18.5],
    [-70.01, 18.51],
  ],
];

/**
 * Does not check the status code, so it suits only callers who are expected to see the ride.
 */
const detail = async (who: SignedIn, id: number) =>
  (await call(who, "GET", `/api/rides/${id}`)).json<RideDetail & { stops: unknown[] }>();

describe("creating a ride", () => {
  // The input is untidy on purpose: spaces around the name, an empty description and a time with
  // an offset. They come back as a trimmed name, null, and 11:00 UTC, since 07:00 at UTC−4 is the
  // same instant as SCHEDULED.
  it("starts at the track's first position with the default radius, the organizer taking part", async () => {
    const res = await call(organizer, "POST", "/api/rides", {
      name: " Ride del sábado ",
      description: "",
      trackId,
      communityId,
      scheduledAt: "2026-05-09T07:00:00-04:00",
    });
    expect(res.statusCode).toBe(201);
    const ride = res.json<RideDetail>();
    expect(ride).toMatchObject({
      name: "Ride del sábado",
      description: null,
      scheduledAt: SCHEDULED,
      status: 0,
      startPointLat: 18.5,
      startPointLng: -70,
      startPointRadiusM: 300,
      isOrganizer: true,
      organizer: { id: organizer.user.id },
      myParticipation: { status: 1 },
      participantCount: 1,
      iAmIn: true,
      community: { name: "Motoclub" },
      track: { activityTypeName: "General" },
    });
    // Each of the two lines is about 3.1 km long, so passing 5000 metres needs both to be counted.
    expect(ride.track?.distanceMeters).toBeGreaterThan(5000);
    // The organizer is enrolled by the creation itself, with status 1 and no check-in yet.
    expect(ride.participants).toEqual([
      { userId: organizer.user.id, name: "Olga", avatarUrl: null, status: 1, checkedInAt: null },
    ]);
  });

  it("refuses bad input, strangers, superusers outside the community and unseen tracks", async () => {
    const body = { name: "R", trackId, communityId, scheduledAt: SCHEDULED };
    expect(
      (await call(organizer, "POST", "/api/rides", { ...body, scheduledAt: "mañana" })).statusCode,
    ).toBe(400);
    expect((await call(stranger, "POST", "/api/rides", body)).statusCode).toBe(404);
    expect((await call(superuser, "POST", "/api/rides", body)).statusCode).toBe(403);
    expect((await call(null, "POST", "/api/rides", body)).statusCode).toBe(401);
    // The organizer's private track: another member cannot even see it.
    const hidden = createTrack(t.db, organizer.user.id, { name: "Mía", lines: LINE }, START);
    // The rider belongs to the community, so the 404 can only come from the track, and it does not
    // reveal that the track exists.
    expect((await call(rider, "POST", "/api/rides", { ...body, trackId: hidden })).statusCode).toBe(
      404,
    );
    expect(
      (await call(organizer, "POST", "/api/rides", { ...body, communityId: 999 })).statusCode,
    ).toBe(404);
  });
});

describe("rides never show a track to those who cannot see it", () => {
  it("refuses a track the ride's community cannot see", async () => {
    // The rider is in a second community, where the organizer is not.
    const other = createCommunity(t.db, { name: "Otro club" }).id;
    addMember(t.db, other, rider.user.id, ADMIN);
    // Creates a track owned by the rider, so in the loop below ownership is not what causes the
    // refusal.
    const own = (visibility: "private" | "community") =>
      createTrack(t.db, rider.user.id, { name: "Propia", lines: LINE, visibility }, START);
    const attempt = (trackId: number) =>
      call(rider, "POST", "/api/rides", {
        name: "R",
        trackId,
        communityId: other,
        scheduledAt: SCHEDULED,
      });
    // The shared track is visible to the rider through the first community, but its owner is not
    // in the second one, so that community could not see it. The rider's own private track fails
    // for the same reason. Both give 400 and not 404, because the rider can see them.
    for (const refused of [trackId, own("private")]) {
      const res = await attempt(refused);
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toMatch(/comunidad/);
    }
    // The same kind of track passes once its visibility covers the communities of its owner.
    expect((await attempt(own("community"))).statusCode).toBe(201);
  });

  // Three ways for a track to vanish after the ride exists. The flag says whether the organizer,
  // who owns the track, still gets it: yes when it is merely private, no when it is in the trash
  // or purged.
  it.each<[string, (track: number) => Promise<unknown>, boolean]>([
    [
      "made private",
      (id) => call(organizer, "PUT", `/api/tracks/${id}`, { visibility: "private" }),
      true,
    ],
    ["trashed", (id) => call(organizer, "DELETE", `/api/tracks/${id}`), false],
    [
      "purged",
      async (id) => {
        // The purge works on the trash, so the track has to be moved there first.
        await call(organizer, "DELETE", `/api/tracks/${id}`);
        return call(organizer, "DELETE", `/api/trash/track/${id}`);
      },
      false,
    ],
  ])("hides the track of a ride once it is %s", async (_name, hide, ownerStillSees) => {
    // Earlier tests may have moved the shared clock, so it is set again here.
    clock = START;
    const track = createTrack(
      t.db,
      organizer.user.id,
      { name: "Por un tiempo", lines: LINE, visibility: "community" },
      START,
    );
    const res = await call(organizer, "POST", "/api/rides", {
      name: "Ride a ocultar",
      trackId: track,
      communityId,
      scheduledAt: SCHEDULED,
    });
    expect(res.statusCode).toBe(201);
    const id = res.json<RideDetail>().id;
    // Confirms that the member could see the track beforehand; otherwise the nulls below would
    // prove nothing.
    expect(await detail(member, id)).toMatchObject({ startPointLat: 18.5, trackId: track });

    await hide(track);
    const seen = await detail(member, id);
    expect(seen).toMatchObject({
      name: "Ride a ocultar",
      track: null,
      trackId: null,
      startPointLat: null,
      startPointLng: null,
    });
    const listed = (await call(member, "GET", "/api/rides")).json<Ride[]>();
    expect(listed.find((r) => r.id === id)?.track).toBeNull();
    // Searches the whole answer as text, so the start coordinates cannot slip through in some
    // other field, including one added later.
    expect(JSON.stringify(seen)).not.toMatch(/18\.5|-70[,}]/);
    expect((await detail(organizer, id)).track !== null).toBe(ownerStillSees);

    // Nor does a refused check-in tell how far the start point is.
    expect((await call(member, "POST", `/api/rides/${id}/join`)).statusCode).toBe(200);
    // At the scheduled time the check-in window is open, so the refusal is about distance. The
    // position is a tenth of a degree away, about 11 km.
    clock = new Date(SCHEDULED);
    const far = await call(member, "POST", `/api/rides/${id}/checkin`, { lat: 18.6, lng: -70 });
    clock = START;
    expect(far.statusCode).toBe(400);
    // No digit at all may appear. For a visible track the message states the distance in metres,
    // and with a few such answers a member could work out the hidden start point.
    expect(far.json().message).not.toMatch(/\d/);
  });
});

describe("seeing rides", () => {
  it("lists upcoming rides of the caller's communities only", async () => {
    clock = START;
    const soon = await newRide({ name: "Pronto" });
    // Eleven days before the simulated present.
    const past = await newRide({ name: "Pasado", scheduledAt: "2026-04-20T11:00:00.000Z" });
    const cancelled = await newRide({ name: "Cancelado" });
    expect((await call(organizer, "POST", `/api/rides/${cancelled}/cancel`)).statusCode).toBe(204);

    const upcoming = (await call(member, "GET", "/api/rides?upcomingOnly=true")).json<Ride[]>();
    const ids = upcoming.map((r) => r.id);
    expect(ids).toContain(soon);
    expect(ids).not.toContain(past);
    expect(ids).not.toContain(cancelled);
    expect(upcoming.find((r) => r.id === soon)).toMatchObject({
      iAmIn: false,
      participantCount: 1,
    });

    const all = (await call(member, "GET", "/api/rides")).json<Ride[]>();
    // No request ended this ride: status 2 comes from its scheduled time having passed. The
    // cancelled one reports 3.
    expect(all.find((r) => r.id === past)?.status).toBe(2);
    expect(all.find((r) => r.id === cancelled)?.status).toBe(3);
    // Someone without communities gets an empty list and not an error.
    expect((await call(stranger, "GET", "/api/rides")).json()).toEqual([]);
    expect((await call(member, "GET", "/api/rides?upcomingOnly=quizás")).statusCode).toBe(400);
  });

  it("shows the detail to members and superusers only", async () => {
    const id = await newRide();
    expect(await detail(member, id)).toMatchObject({ isOrganizer: false, myParticipation: null });
    expect((await call(superuser, "GET", `/api/rides/${id}`)).statusCode).toBe(200);
    // The stranger gets the same answer as for an id that does not exist, so the two cannot be
    // told apart.
    expect((await call(stranger, "GET", `/api/rides/${id}`)).statusCode).toBe(404);
    expect((await call(member, "GET", "/api/rides/99999")).statusCode).toBe(404);
    expect((await call(null, "GET", `/api/rides/${id}`)).statusCode).toBe(401);
  });
});

describe("joining, leaving, cancelling", () => {
  it("lets members join and leave, but not the organizer leave", async () => {
    clock = START;
    const id = await newRide();
    expect((await call(rider, "POST", `/api/rides/${id}/join`)).json()).toEqual({ status: 1 });
    // Joining twice is accepted but counts once: the organizer and the rider make two.
    expect((await call(rider, "POST", `/api/rides/${id}/join`)).statusCode).toBe(200);
    expect((await detail(rider, id)).participantCount).toBe(2);
    expect((await call(stranger, "POST", `/api/rides/${id}/join`)).statusCode).toBe(404);
    expect((await call(superuser, "POST", `/api/rides/${id}/join`)).statusCode).toBe(403);

    const leftOrg = await call(organizer, "POST", `/api/rides/${id}/leave`);
    expect(leftOrg.statusCode).toBe(400);
    expect(leftOrg.json().message).toMatch(/organizador/);
    // This member belongs to the community but never joined the ride, so there is nothing to
    // leave.
    expect((await call(member, "POST", `/api/rides/${id}/leave`)).statusCode).toBe(400);
    expect((await call(rider, "POST", `/api/rides/${id}/leave`)).statusCode).toBe(204);
    expect((await detail(rider, id)).myParticipation).toBeNull();
  });

  it("lets the organizer or a superuser cancel, and then refuses joining", async () => {
    const id = await newRide();
    // Being a member of the community is not enough to cancel; the superuser can, even from
    // outside it.
    expect((await call(rider, "POST", `/api/rides/${id}/cancel`)).statusCode).toBe(403);
    expect((await call(superuser, "POST", `/api/rides/${id}/cancel`)).statusCode).toBe(204);
    expect((await detail(member, id)).status).toBe(3);
    const join = await call(member, "POST", `/api/rides/${id}/join`);
    expect(join.statusCode).toBe(400);
    expect(join.json().message).toBe("El ride fue cancelado.");
  });
});

describe("leaving the community", () => {
  it("takes a removed member out of its open rides but keeps past ones", async () => {
    clock = START;
    const leaver = await signIn(t.app, { email: "leaver@example.org" });
    addMember(t.db, communityId, leaver.user.id);
    const past = await newRide({ scheduledAt: "2026-04-20T11:00:00.000Z" });
    const open = await newRide();
    // Written straight to the database, so the test does not depend on whether a past ride can
    // still be joined.
    addRideParticipant(t.db, past, leaver.user.id, START.toISOString());
    expect((await call(leaver, "POST", `/api/rides/${open}/join`)).statusCode).toBe(200);

    const kick = await call(
      organizer,
      "DELETE",
      `/api/communities/${communityId}/members/${leaver.user.id}`,
    );
    expect(kick.statusCode).toBe(204);
    // Looks from the organizer's side, because the removed member may no longer open the ride.
    const inRide = async (id: number) =>
      (await detail(organizer, id)).participants.some((p) => p.userId === leaver.user.id);
    expect(await inRide(open)).toBe(false);
    // The past ride keeps its participant, so removal from the community does not rewrite history.
    expect(await inRide(past)).toBe(true);
  });
});

describe("check-in", () => {
  // The ride is at 11:00 UTC. A check-in at 08:59 is too early and one at 09:00 is accepted, so
  // the window opens two hours before and includes its first minute. With the default radius of
  // 300 m, 400 m is refused and 250 m passes.
  it("accepts a rider inside the radius in the window and makes the ride active", async () => {
    clock = START;
    const id = await newRide();
    await call(rider, "POST", `/api/rides/${id}/join`);

    clock = new Date("2026-05-09T08:59:00.000Z");
    const early = await call(rider, "POST", `/api/rides/${id}/checkin`, { lat: 18.5, lng: -70 });
    expect(early.statusCode).toBe(400);
    expect(early.json().message).toMatch(/temprano/);

    clock = new Date("2026-05-09T09:00:00.000Z");
    // Moves along latitude only, where a metre is the same fraction of a degree everywhere, so the
    // message can be checked for exactly 400 m.
    const far = await call(rider, "POST", `/api/rides/${id}/checkin`, {
      lat: 18.5 + 400 * M,
      lng: -70,
    });
    expect(far.json().message).toMatch(/Estás a 400 m/);

    const ok = await call(rider, "POST", `/api/rides/${id}/checkin`, {
      lat: 18.5 + 250 * M,
      lng: -70,
    });
    expect(ok.statusCode).toBe(200);
    expect(ok.json()).toEqual({ status: 2, checkedInAt: "2026-05-09T09:00:00.000Z" });

    const ride = await detail(member, id);
    // The first check-in alone turns the ride active. A different member reads it, so the change
    // is visible to others and not only in the rider's answer.
    expect(ride).toMatchObject({ status: 1, checkedInCount: 1 });
    expect(ride.participants.find((p) => p.userId === rider.user.id)?.status).toBe(2);
  });

  it("refuses non-participants and bad positions", async () => {
    // One hour before the start, inside the window, so none of the refusals below can be due to
    // the time.
    clock = new Date("2026-05-09T10:00:00.000Z");
    const id = await newRide();
    const here = { lat: 18.5, lng: -70 };
    expect((await call(member, "POST", `/api/rides/${id}/checkin`, here)).statusCode).toBe(400);
    // The organizer takes part, so what fails here is the latitude, which cannot exceed 90.
    expect(
      (await call(organizer, "POST", `/api/rides/${id}/checkin`, { lat: 91, lng: 0 })).statusCode,
    ).toBe(400);
    expect((await call(stranger, "POST", `/api/rides/${id}/checkin`, here)).statusCode).toBe(404);
    // Works without a join request, because creating the ride already enrolled the organizer.
    expect((await call(organizer, "POST", `/api/rides/${id}/checkin`, here)).statusCode).toBe(200);
  });
});

describe("stop proposals", () => {
  it("runs a proposal from a member to the organizer's decision and into the ride's stops", async () => {
    clock = START;
    const id = await newRide();
    const url = `/api/rides/${id}/proposals`;
    const stop = { name: "Mirador del valle", lat: 18.6, lng: -70.1, notesMd: "Buena vista" };
    // Joining is not needed to propose; belonging to the community is.
    expect((await call(member, "POST", url, { ...stop, name: "Sin sumarse" })).statusCode).toBe(
      201,
    );
    expect((await call(superuser, "POST", url, stop)).statusCode).toBe(403);
    expect((await call(rider, "POST", url, { ...stop, lat: "x" })).statusCode).toBe(400);

    const created = await call(rider, "POST", url, stop);
    expect(created.statusCode).toBe(201);
    const first = created.json<StopProposal>();
    expect(first).toMatchObject({
      name: "Mirador del valle",
      status: 0,
      notesMd: "Buena vista",
      proposedBy: { id: rider.user.id, name: "Rafa" },
    });
    const second = (
      await call(rider, "POST", url, { name: "Comedor", lat: 18.7, lng: -70.2 })
    ).json<StopProposal>();
    const third = (
      await call(rider, "POST", url, { name: "Refugio", lat: 18.8, lng: -70.3 })
    ).json<StopProposal>();

    // Sends a decision on one proposal; who is a parameter because the right to decide is itself
    // tested.
    const decide = (who: SignedIn, pid: number, accept: boolean) =>
      call(who, "POST", `${url}/${pid}/decide`, { accept });
    // The proposer cannot accept their own stop, and the failed attempt leaves it undecided, as
    // the later acceptance shows.
    expect((await decide(rider, first.id, true)).statusCode).toBe(403);
    expect((await decide(organizer, 99999, true)).statusCode).toBe(404);
    expect((await call(organizer, "POST", `${url}/${first.id}/decide`, {})).statusCode).toBe(400);
    expect((await decide(organizer, first.id, true)).statusCode).toBe(204);
    expect((await decide(organizer, second.id, false)).statusCode).toBe(204);
    // A decision is final: the accepted proposal cannot be turned down afterwards.
    expect((await decide(organizer, first.id, false)).statusCode).toBe(400);

    // Withdrawing belongs to the proposer, not to the organizer, and only while the proposal is
    // undecided: the accepted one is refused and the third, still open, goes through.
    expect((await call(organizer, "DELETE", `${url}/${third.id}`)).statusCode).toBe(403);
    expect((await call(rider, "DELETE", `${url}/${first.id}`)).statusCode).toBe(400);
    expect((await call(rider, "DELETE", `${url}/${third.id}`)).statusCode).toBe(204);

    const listed = (await call(member, "GET", url)).json<StopProposal[]>();
    // A withdrawn proposal stays in the list with status 3 instead of disappearing. The others
    // show 0 for undecided, 1 for accepted and 2 for turned down, in the order they were made.
    expect(listed.map((p) => [p.name, p.status])).toEqual([
      ["Sin sumarse", 0],
      ["Mirador del valle", 1],
      ["Comedor", 2],
      ["Refugio", 3],
    ]);
    // Only the accepted proposal becomes a stop of the ride, and it keeps the proposal's id.
    expect((await detail(member, id)).stops).toEqual([
      { id: first.id, name: "Mirador del valle", lat: 18.6, lng: -70.1, notesMd: "Buena vista" },
    ]);
    expect((await call(stranger, "GET", url)).statusCode).toBe(404);
  });
});
