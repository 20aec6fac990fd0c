/*
 * Creates a community together with an invitation to it, straight in the database file, so that a
 * first member can sign up. The command line goes through runAdmin, which checks every argument
 * before opening the database and then writes both rows in one transaction. Wrong input surfaces
 * as AdminUsageError, which main prints without a stack trace. Tests call runAdmin directly with
 * their own file and clock.
 */
import path from "node:path";
import { parseArgs } from "node:util";
import { openDatabase } from "./db/database.js";
import { insertCommunity } from "./db/communities-repository.js";
import { insertInvitation } from "./db/invitations-repository.js";
import { transaction } from "./db/library-query.js";
import { readSettings, SettingsError } from "./settings.js";
import { CommunityRole, DAY_MS } from "@quorvel/core";

const USAGE = `Uso:
  node server/dist/admin.js create-community --name "Nombre" --by tu@email.es
      [--description "…"] [--role admin|member] [--email a@b.es] [--days N]

Crea una comunidad en la base de datos de QV_DATA_DIR (./data por defecto) y una invitación
para ella, e imprime el código. El rol por defecto es admin, para el primer miembro. --by es
el email de quien la crea (si falta, el de --email).`;

/**
 * Marks mistakes of the person typing the command; main prints only the message and exits with 2.
 */
export class AdminUsageError extends Error {}

export interface CreateCommunityResult {
  communityId: number;
  code: string;
  /**
   * ISO time in UTC, or null when the invitation does not expire.
   */
  expiresAt: string | null;
}

/** Runs one admin command against the database file; returns what to print. */
export async function runAdmin(
  argv: string[],
  databaseFile: string,
  now: Date = new Date(),
): Promise<CreateCommunityResult> {
  const [command, ...rest] = argv;
  if (command !== "create-community") throw new AdminUsageError(USAGE);
  let values;
  try {
    // Strict parsing throws on unknown options, on missing values and on stray positional words;
    // the catch below turns that into a usage error with the parser's own message on top.
    ({ values } = parseArgs({
      args: rest,
      options: {
        name: { type: "string" },
        description: { type: "string" },
        role: { type: "string", default: "admin" },
        email: { type: "string" },
        by: { type: "string" },
        days: { type: "string" },
      },
      strict: true,
    }));
  } catch (err) {
    throw new AdminUsageError(`${(err as Error).message}\n\n${USAGE}`);
  }
  const name = values.name?.trim();
  if (!name) throw new AdminUsageError(`Falta --name.\n\n${USAGE}`);
  if (values.role !== "admin" && values.role !== "member") {
    throw new AdminUsageError(`--role debe ser admin o member.\n\n${USAGE}`);
  }
  const email = values.email?.trim().toLowerCase() || null;
  if (email !== null && !isEmail(email)) {
    throw new AdminUsageError(`--email no parece un email: "${values.email}".`);
  }
  // Falls back to the invitation's address when --by is missing or blank; only when both are
  // absent is the command refused.
  const createdByEmail = values.by?.trim().toLowerCase() || email;
  if (createdByEmail === null) {
    throw new AdminUsageError(`Falta --by, el email de quien crea la comunidad.\n\n${USAGE}`);
  }
  if (!isEmail(createdByEmail)) {
    throw new AdminUsageError(`--by no parece un email: "${values.by}".`);
  }
  let expiresAt: string | null = null;
  if (values.days !== undefined) {
    // Text such as "tres" becomes NaN and fails isInteger, as does 1.5. With 7, an invitation made
    // on 1 June at midnight UTC expires on 8 June at midnight UTC.
    const days = Number(values.days);
    if (!Number.isInteger(days) || days < 1 || days > 365) {
      throw new AdminUsageError("--days debe ser un número entero de 1 a 365.");
    }
    expiresAt = new Date(now.getTime() + days * DAY_MS).toISOString();
  }

  const db = openDatabase(databaseFile);
  try {
    // Both rows are written or neither, so a failed invitation leaves no community behind that
    // nobody could join. The invitation needs the id of the community, hence the order.
    return transaction(db, () => {
      const community = insertCommunity(db, {
        name,
        description: values.description?.trim() || null,
        createdBy: null,
        createdByEmail,
        createdAt: now.toISOString(),
      });
      const invitation = insertInvitation(db, {
        communityId: community.id,
        role: values.role === "admin" ? CommunityRole.Admin : CommunityRole.Member,
        email,
        expiresAt,
        createdBy: null,
        createdAt: now.toISOString(),
      });
      return { communityId: community.id, code: invitation.code, expiresAt };
    });
  } finally {
    // Runs after success and failure alike, so the command never leaves its connection open.
    await db.close();
  }
}

/**
 * Only a shape check: one @ with something on each side and no spaces. "nadie" fails, "a@b"
 * passes.
 */
const isEmail = (text: string) => /^[^\s@]+@[^\s@]+$/.test(text);

async function main(): Promise<void> {
  try {
    const settings = readSettings(
      process.env,
      process.cwd(),
      path.resolve(import.meta.dirname, "../../web/dist"),
    );
    const result = await runAdmin(
      process.argv.slice(2),
      path.join(settings.dataDir, "quorvel.sqlite"),
    );
    console.log(`Comunidad #${result.communityId} creada.`);
    console.log(
      `Código de invitación: ${result.code}` +
        (result.expiresAt ? ` (expira ${result.expiresAt})` : " (no expira)"),
    );
  } catch (err) {
    // Bad arguments and bad settings are the operator's to correct, so the message is enough.
    // Anything else is rethrown and ends the process with its stack trace.
    if (err instanceof AdminUsageError || err instanceof SettingsError) {
      console.error(err.message);
      process.exit(2);
    }
    throw err;
  }
}

// Imported by tests for runAdmin; run as a command only when executed directly.
if (process.argv[1] && path.resolve(process.argv[1]) === import.meta.filename) {
  void main();
}
