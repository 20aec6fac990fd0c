import type { Database } from "./db/database.js";
import type { Settings } from "./settings.js";

/** What every route module receives: the database, the settings and the clock. */
export interface AppContext {
  db: Database;
  settings: Settings;
  now: () => Date;
}
