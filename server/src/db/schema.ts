import type { AuthTables } from "./tables/auth.js";
import type { ImportTables } from "./tables/imports.js";
import type { LibraryTables } from "./tables/library.js";
import type { SharingTables } from "./tables/sharing.js";

/** The whole database as the query layer sees it; each area declares its own tables. */
export type DB = AuthTables & LibraryTables & SharingTables & ImportTables;
