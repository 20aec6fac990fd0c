import type { BoxReaders } from "./db/box-readers.js";
import type { Database } from "./db/database.js";
import type { Settings } from "./settings.js";

/** What every route module receives: the database, its box readers, the settings and the clock. */
export interface AppContext {
  db: Database;
  boxReaders: BoxReaders;
  settings: Settings;
  now: () => Date;
}
