import * as z from "zod";
import { badRequest } from "./errors.js";

// Messages of the schemas that give none of their own reach users too: in Spanish.
z.config(z.locales.es());

/**
 * Parses outside input with a zod schema; a failure becomes a 400 `invalid` whose message
 * names the first offending field. Unknown fields are dropped by the schemas themselves.
 */
export function parseInput<S extends z.ZodType>(schema: S, input: unknown): z.infer<S> {
  const result = schema.safeParse(input);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const where = issue && issue.path.length > 0 ? ` (${issue.path.join(".")})` : "";
  throw badRequest(`Datos no válidos${where}: ${issue?.message ?? "formato incorrecto"}.`);
}
