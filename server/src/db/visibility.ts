import { sql, type RawBuilder } from "kysely";

/**
 * The one visibility rule of the library, as a SQL condition with bound values: the viewer sees
 * an item they own, and an item of visibility `community` whose owner shares at least one
 * community with them. Superusers see exactly the same (they may change more, not see more).
 *
 * `table` is the alias or table name whose `owner_id` and `visibility` columns are tested;
 * `byKey` is for queries whose rows are chosen by primary key (a list of ids).
 * @example db.selectFrom("locations as l").selectAll().where(visibleTo("l", userId))
 */
export function visibleTo(
  table: string,
  viewerId: number,
  { byKey = false }: { byKey?: boolean } = {},
): RawBuilder<boolean> {
  // Where the rows are already picked by their primary key, the owner test must not steer
  // SQLite to the owner index instead (it would walk every item of the viewer and their
  // communities to find a few ids): the unary `+` keeps the column out of index choices.
  const owner = byKey ? sql`+${sql.ref(`${table}.owner_id`)}` : sql.ref(`${table}.owner_id`);
  const visibility = sql.ref(`${table}.visibility`);
  return sql<boolean>`(${owner} = ${viewerId} OR (${visibility} = 'community' AND ${owner} IN ${coMembersOf(viewerId)}))`;
}

/** Everyone who shares a community with the viewer (the viewer too, when in any), as a subquery. */
export function coMembersOf(viewerId: number): RawBuilder<number> {
  return sql<number>`(SELECT m2.user_id FROM community_members m1
    JOIN community_members m2 ON m2.community_id = m1.community_id
    WHERE m1.user_id = ${viewerId})`;
}
