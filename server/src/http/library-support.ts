import { idParamSchema } from "@quorvel/core";
import type { FastifyRequest } from "fastify";
import * as z from "zod";
import { parseInput } from "./validation.js";

const idParams = z.object({ id: idParamSchema });

/** The `:id` path parameter as a positive integer (400 otherwise). */
export function idParam(request: FastifyRequest): number {
  return parseInput(idParams, request.params).id;
}

/** A named positive-integer path parameter. */
export function namedIdParam(request: FastifyRequest, name: string): number {
  return parseInput(z.object({ [name]: idParamSchema }), request.params)[name] as number;
}
