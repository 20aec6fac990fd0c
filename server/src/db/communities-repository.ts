import type { Kysely, Selectable } from "kysely";
import type { DB } from "./schema.js";
import type { CommunitiesTable, CommunityRoleValue } from "./tables/auth.js";

export type CommunityRow = Selectable<CommunitiesTable>;

export interface NewCommunity {
  name: string;
  description: string | null;
  color?: string | null;
  icon?: string | null;
  createdBy: number | null;
  createdAt: string;
}

export async function insertCommunity(db: Kysely<DB>, c: NewCommunity): Promise<CommunityRow> {
  return db
    .insertInto("communities")
    .values({
      name: c.name,
      description: c.description,
      color: c.color ?? null,
      icon: c.icon ?? null,
      created_by: c.createdBy,
      created_at: c.createdAt,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function findCommunityById(
  db: Kysely<DB>,
  id: number,
): Promise<CommunityRow | undefined> {
  return db.selectFrom("communities").selectAll().where("id", "=", id).executeTakeFirst();
}

/** A community as listed, with its member count and the viewer's role (null: not a member). */
export interface CommunityListRow extends CommunityRow {
  member_count: number;
  my_role: CommunityRoleValue | null;
}

/**
 * Communities by name: all of them when `all` (superusers), else those the viewer belongs to.
 */
export async function listCommunitiesFor(
  db: Kysely<DB>,
  viewerId: number,
  all: boolean,
): Promise<CommunityListRow[]> {
  let query = db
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
  if (!all) query = query.where("me.user_id", "is not", null);
  const rows = await query.orderBy("c.name").orderBy("c.id").execute();
  return rows.map((r) => ({ ...r, member_count: Number(r.member_count ?? 0) }));
}

/** Changes the given fields; absent ones stay as they are. */
export async function updateCommunity(
  db: Kysely<DB>,
  id: number,
  patch: {
    name?: string;
    description?: string | null;
    color?: string | null;
    icon?: string | null;
  },
): Promise<void> {
  const set = Object.fromEntries(Object.entries(patch).filter(([, v]) => v !== undefined));
  if (Object.keys(set).length === 0) return;
  await db.updateTable("communities").set(set).where("id", "=", id).execute();
}

/** Members, invitations and rides go with it (foreign keys cascade). */
export async function deleteCommunity(db: Kysely<DB>, id: number): Promise<void> {
  await db.deleteFrom("communities").where("id", "=", id).execute();
}
