import { idParamSchema } from "@quorvel/core";
import type { FastifyRequest } from "fastify";
import * as z from "zod";
import type { Caller } from "../library/locations-service.js";
import { unauthorized } from "../errors.js";
import { parseInput } from "./validation.js";

/** The signed-in caller of a `session` route (the session hook has already refused others). */
export function callerOf(request: FastifyRequest): Caller {
  const user = request.user;
  if (!user) throw unauthorized();
  return { id: user.id, isSuperuser: user.isSuperuser };
}

const idParams = z.object({ id: idParamSchema });

/** The `:id` path parameter as a positive integer (400 otherwise). */
export function idParam(request: FastifyRequest): number {
  return parseInput(idParams, request.params).id;
}

/** A named positive-integer path parameter. */
export function namedIdParam(request: FastifyRequest, name: string): number {
  return parseInput(z.object({ [name]: idParamSchema }), request.params)[name] as number;
}
