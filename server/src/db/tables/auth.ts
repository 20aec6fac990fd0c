import type { Generated } from "kysely";

export interface UsersTable {
  id: Generated<number>;
  email: string;
  name: string | null;
  avatar_url: string | null;
  is_superuser: number;
  created_at: string;
}

export interface AuthTables {
  users: UsersTable;
}
