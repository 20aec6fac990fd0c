/*
 * Sets up four test projects, core, server, web and e2e, so that one Vitest run covers them, each
 * with its own root and file pattern. All four share one alias that points the core package at its
 * TypeScript entry.
 */
import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";

const coreSrc = fileURLToPath(new URL("./core/src/index.ts", import.meta.url));
// Tests run against the sources of core, so no build is needed before them.
const alias = { "@quorvel/core": coreSrc };

/**
 * Include patterns count from each project's root. Only web extends the client's Vite config and
 * runs in jsdom; e2e gets 60 s per test and 120 s per hook.
 */
export default defineConfig({
  test: {
    projects: [
      {
        resolve: { alias },
        test: { name: "core", root: "core", include: ["src/**/*.test.ts"], environment: "node" },
      },
      {
        resolve: { alias },
        test: {
          name: "server",
          root: "server",
          include: ["src/**/*.test.ts"],
          environment: "node",
          testTimeout: 20000,
        },
      },
      {
        extends: "./web/vite.config.ts",
        resolve: { alias },
        test: {
          name: "web",
          root: "web",
          include: ["src/**/*.test.{ts,tsx}"],
          environment: "jsdom",
          setupFiles: ["./src/test-setup.ts"],
        },
      },
      {
        resolve: { alias },
        test: {
          name: "e2e",
          root: "e2e",
          include: ["**/*.e2e.ts"],
          environment: "node",
          testTimeout: 60000,
          hookTimeout: 120000,
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
    ],
  },
});
