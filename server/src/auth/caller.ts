import type { FastifyRequest } from "fastify";
import type { UserRow } from "../db/users-repository.js";
import { unauthorized } from "../errors.js";

/** Who makes a request, as far as access rules go. */
export interface Caller {
  id: number;
  isSuperuser: boolean;
}

/** The signed-in caller as every route sees it, and the `User` record the client keeps. */
export interface SessionUser extends Caller {
  email: string;
  name: string | null;
  avatarUrl: string | null;
}

export function sessionUserOf(row: UserRow): SessionUser {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    avatarUrl: row.avatar_url,
    isSuperuser: row.is_superuser === 1,
  };
}

/** The signed-in caller of a `session` route (the session hook has already refused others). */
export function callerOf(request: FastifyRequest): SessionUser {
  const user = request.user;
  if (!user) throw unauthorized();
  return user;
}
