import type { Generated } from "kysely";
import type { CommunityRole } from "@quorvel/core";

export interface UsersTable {
  id: Generated<number>;
  /** Stored lower-cased; unique ignoring case. */
  email: string;
  name: string | null;
  avatar_url: string | null;
  /** 0 or 1; follows the superuser setting at every sign-in. */
  is_superuser: number;
  created_at: string;
}

export interface SessionsTable {
  id: Generated<number>;
  /** SHA-256 of the bearer token, base64url. The token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: string;
  /** Last time `expires_at` was pushed forward; renewal happens at most once a minute. */
  renewed_at: string;
  expires_at: string;
}

export interface CommunitiesTable {
  id: Generated<number>;
  name: string;
  description: string | null;
  color: string | null;
  icon: string | null;
  created_by: number | null;
  /** Lower case; set by the admin command, which has no user for `created_by`. */
  created_by_email: string | null;
  created_at: string;
}

/** The stored value of a member's role. */
export type CommunityRoleValue = CommunityRole;

export interface CommunityMembersTable {
  community_id: number;
  user_id: number;
  role: CommunityRoleValue;
  joined_at: string;
}

export interface InvitationsTable {
  id: Generated<number>;
  /** Upper case, `ABCD-EF23`. */
  code: string;
  community_id: number;
  role: CommunityRoleValue;
  /** When set, only this e-mail (ignoring case) may redeem the code. */
  email: string | null;
  expires_at: string | null;
  used_at: string | null;
  used_by: number | null;
  created_by: number | null;
  created_at: string;
}

export interface LocalTokenUsesTable {
  /** The `jti` of a local ID token that was exchanged for a session. */
  token_id: string;
  expires_at: string;
}

export interface AuthTables {
  users: UsersTable;
  sessions: SessionsTable;
  communities: CommunitiesTable;
  community_members: CommunityMembersTable;
  invitations: InvitationsTable;
  local_token_uses: LocalTokenUsesTable;
}
