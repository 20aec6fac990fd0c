import type { AuthTables } from "./tables/auth.js";

/** The whole database as the query layer sees it; each area declares its own tables. */
export type DB = AuthTables;
