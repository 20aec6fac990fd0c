import type { Database } from "./database.js";
import { run } from "./library-query.js";

/**
 * Records that a local token was used; false when it already was. Forgets tokens past their
 * expiry first, since those are refused by their signature check anyway.
 */
export function claimLocalTokenUse(
  db: Database,
  tokenId: string,
  expiresAt: string,
  now: string,
): boolean {
  run(db, db.kysely.deleteFrom("local_token_uses").where("expires_at", "<", now));
  const { changes } = run(
    db,
    db.kysely
      .insertInto("local_token_uses")
      .values({ token_id: tokenId, expires_at: expiresAt })
      .onConflict((oc) => oc.column("token_id").doNothing()),
  );
  return changes === 1;
}
