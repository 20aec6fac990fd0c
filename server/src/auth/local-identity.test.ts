import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { verifyIdToken } from "./id-token.js";
import { LocalIdentityProvider } from "./local-identity.js";

const dir = fs.mkdtempSync(path.join(os.tmpdir(), "quorvel-local-id-"));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe("LocalIdentityProvider", () => {
  it("keeps its key in the data folder, private, and reuses it after a restart", async () => {
    const now = new Date();
    const first = new LocalIdentityProvider(dir);
    const token = await first.issueToken({ email: "ana@example.com", name: "Ana" }, now);
    const file = path.join(dir, "local-signin-key.json");
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);

    const restarted = new LocalIdentityProvider(dir);
    const identity = await verifyIdToken(token, await restarted.issuer(), now);
    expect(identity).toMatchObject({ email: "ana@example.com", name: "Ana" });

    // Its key set holds the public half only.
    const other = new LocalIdentityProvider(fs.mkdtempSync(path.join(dir, "other-")));
    await expect(verifyIdToken(token, await other.issuer(), now)).rejects.toThrow();
  });

  it("issues tokens that expire", async () => {
    const provider = new LocalIdentityProvider(dir);
    const issued = new Date("2026-01-01T00:00:00Z");
    const token = await provider.issueToken({ email: "a@example.com", name: null }, issued);
    const later = new Date(issued.getTime() + 20 * 60_000);
    await expect(verifyIdToken(token, await provider.issuer(), later)).rejects.toThrow();
  });
});
