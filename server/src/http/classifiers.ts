/*
 * Registers the same list, create, update and delete routes for three kinds of classifier, each
 * under its own path. A handler validates its input, takes the caller from the request and passes
 * both on to the classifier service, with `kind` telling the service which list to work on.
 */
import { classifierCreateBodySchema, classifierUpdateBodySchema } from "@quorvel/core";
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../app-context.js";
import {
  CLASSIFIER_KINDS,
  classifierCreate,
  classifierDelete,
  classifierList,
  classifierUpdate,
  type ClassifierKind,
} from "../library/classifiers-service.js";
import { callerOf } from "../auth/caller.js";
import { idParam } from "./library-support.js";
import { parseInput } from "./validation.js";

/** Categories, activity types and marker types: one shape, one set of operations each. */
export async function classifiersRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;
  const session = { config: { auth: "session" as const } };
  const lists: [string, ClassifierKind][] = [
    ["/api/categories", CLASSIFIER_KINDS.categories],
    ["/api/activity-types", CLASSIFIER_KINDS.activityTypes],
    ["/api/marker-types", CLASSIFIER_KINDS.markerTypes],
  ];
  for (const [path, kind] of lists) {
    // No caller is passed on, so the list cannot depend on who asks for it.
    app.get(path, session, async () => classifierList(db, kind));

    app.post(path, session, async (req, reply) => {
      const body = parseInput(classifierCreateBodySchema, req.body);
      return reply.status(201).send(classifierCreate(db, callerOf(req), kind, body, ctx.now()));
    });

    app.put(`${path}/:id`, session, async (req) => {
      const id = idParam(req);
      const body = parseInput(classifierUpdateBodySchema, req.body);
      return classifierUpdate(db, callerOf(req), kind, id, body);
    });

    app.delete(`${path}/:id`, session, async (req, reply) => {
      // The result is not looked at, so a refusal, such as a marker type in use, has to arrive as
      // a thrown error; otherwise 204 is sent.
      classifierDelete(db, callerOf(req), kind, idParam(req));
      return reply.status(204).send();
    });
  }
}
