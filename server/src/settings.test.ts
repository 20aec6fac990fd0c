/*
 * Checks which defaults startEnvironment adds and which given values it leaves alone, one table
 * row per case: title, input environment, expected result.
 */
import { describe, expect, it } from "vitest";
import { startEnvironment } from "./settings.js";

describe("the environment npm start gives the service", () => {
  it.each<[string, NodeJS.ProcessEnv, NodeJS.ProcessEnv]>([
    [
      "turns local sign-in on, with a first superuser, while no Google client is configured",
      {},
      { QV_LOCAL_SIGNIN: "1", QV_SUPERUSER_EMAILS: "admin@quorvel.local" },
    ],
    [
      "leaves local sign-in off once a Google client id is configured",
      { QV_GOOGLE_CLIENT_ID: "cid.apps.example" },
      { QV_GOOGLE_CLIENT_ID: "cid.apps.example" },
    ],
    [
      "keeps an explicit choice and the superusers given",
      { QV_LOCAL_SIGNIN: "0", QV_SUPERUSER_EMAILS: "ana@example.org" },
      { QV_LOCAL_SIGNIN: "0", QV_SUPERUSER_EMAILS: "ana@example.org" },
    ],
  ])("%s", (_name, env, expected) => {
    // The whole record is compared, so the Google case also fails if a superuser address is added.
    expect(startEnvironment(env)).toEqual(expected);
  });
});
