import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import tailwindcss from "@tailwindcss/vite";
import { defineConfig } from "vite";
import { precompress } from "./vite-precompress";

const fromHere = (path: string) => fileURLToPath(new URL(path, import.meta.url));

export default defineConfig(({ mode }) => ({
  plugins: [react(), tailwindcss(), precompress()],
  resolve: {
    alias: {
      // The client bundles core from source so unused exports are shaken out.
      "@quorvel/core": fromHere("../core/src/index.ts"),
      // react-router's package exports only its development build, with its checks and
      // warnings; a production bundle takes the production one it ships beside it.
      ...(mode === "production"
        ? { "react-router": fromHere("../node_modules/react-router/dist/production/index.mjs") }
        : {}),
    },
  },
  build: {
    outDir: "dist",
    sourcemap: true,
  },
  server: {
    proxy: { "/api": "http://127.0.0.1:8080" },
  },
}));
