/*
 * Creates, lists, changes and deletes communities. Listing also works out the viewer's own role
 * and the number of members from `community_members`, so those two values are computed on each
 * read and not stored on the community. Permission checks are left to the caller: `everyone` is
 * taken as given, and updates and deletes act on the id alone.
 */
import type { Selectable } from "kysely";
import type { Database } from "./database.js";
import { all, first, run } from "./library-query.js";
import type { CommunitiesTable, CommunityRoleValue } from "./tables/auth.js";

export type CommunityRow = Selectable<CommunitiesTable>;

export interface NewCommunity {
  name: string;
  description: string | null;
  color?: string | null;
  icon?: string | null;
  createdBy: number | null;
  createdByEmail: string | null;
  createdAt: string;
}

/**
 * Returns the row as stored, including its generated id. The creator's email is put in lower case
 * first, so comparisons with it must use lower case too. The non-null assertion holds because a
 * failed insert throws instead of returning no row.
 */
export function insertCommunity(db: Database, c: NewCommunity): CommunityRow {
  return first(
    db,
    db.kysely
      .insertInto("communities")
      .values({
        name: c.name,
        description: c.description,
        color: c.color ?? null,
        icon: c.icon ?? null,
        created_by: c.createdBy,
        created_by_email: c.createdByEmail?.toLowerCase() ?? null,
        created_at: c.createdAt,
      })
      .returningAll(),
  )!;
}

export function findCommunityById(db: Database, id: number): CommunityRow | undefined {
  return first(db, db.kysely.selectFrom("communities").selectAll().where("id", "=", id));
}

/** A community as listed, with its member count and the viewer's role (null: not a member). */
export interface CommunityListRow extends CommunityRow {
  member_count: number;
  my_role: CommunityRoleValue | null;
}

/**
 * Communities by name: all of them when `everyone` (superusers), else those the viewer belongs
 * to.
 */
export function listCommunitiesFor(
  db: Database,
  viewerId: number,
  everyone: boolean,
): CommunityListRow[] {
  // The viewer's id is part of the join condition, not of a WHERE, so communities without the
  // viewer stay in the result with a null `my_role`. Members are counted in a separate subquery,
  // because the join sees only the viewer's own row.
  let query = db.kysely
    .selectFrom("communities as c")
    .leftJoin("community_members as me", (join) =>
      join.onRef("me.community_id", "=", "c.id").on("me.user_id", "=", viewerId),
    )
    .selectAll("c")
    .select((eb) => [
      "me.role as my_role",
      eb
        .selectFrom("community_members as m")
        .whereRef("m.community_id", "=", "c.id")
        .select((e) => e.fn.countAll<number>().as("n"))
        .as("member_count"),
    ]);
  // Keeping only rows where the join found a membership turns the full list into the viewer's own
  // communities.
  if (!everyone) query = query.where("me.user_id", "is not", null);
  const rows = all(db, query.orderBy("c.name").orderBy("c.id"));
  return rows.map((r) => ({ ...r, member_count: Number(r.member_count ?? 0) }));
}

/** Changes the given fields; absent ones stay as they are. */
export function updateCommunity(
  db: Database,
  id: number,
  patch: {
    name?: string | undefined;
    description?: string | null | undefined;
    color?: string | null | undefined;
    icon?: string | null | undefined;
  },
): void {
  // Undefined means unchanged and null means clear: `{ name: undefined, icon: null }` becomes `{
  // icon: null }`, which empties the icon and leaves the name alone.
  const set = Object.fromEntries(Object.entries(patch).filter(([, v]) => v !== undefined));
  // With nothing left to set there is no valid UPDATE to run.
  if (Object.keys(set).length === 0) return;
  run(db, db.kysely.updateTable("communities").set(set).where("id", "=", id));
}

/** Members, invitations and rides go with it (foreign keys cascade). */
export function deleteCommunity(db: Database, id: number): void {
  run(db, db.kysely.deleteFrom("communities").where("id", "=", id));
}
