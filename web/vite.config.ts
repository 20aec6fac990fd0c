import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import tailwindcss from "@tailwindcss/vite";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { glyphModules } from "./vite-glyphs";
import { precompress } from "./vite-precompress";

const fromHere = (path: string) => fileURLToPath(new URL(path, import.meta.url));

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    glyphModules(),
    tailwindcss(),
    VitePWA({
      strategies: "injectManifest",
      srcDir: "src",
      filename: "sw.ts",
      // The page registers the worker itself, so it can hold a reload while work is under way.
      injectRegister: false,
      // The favicon and the manifest are listed once: the favicon by the pattern below, the
      // manifest by the plugin itself.
      includeManifestIcons: false,
      manifest: {
        name: "Quorvel",
        short_name: "Quorvel",
        description: "Gestor personal de POIs y tracks GPX",
        start_url: "/",
        scope: "/",
        display: "standalone",
        background_color: "#ffffff",
        theme_color: "#0f172a",
        lang: "es",
        orientation: "any",
        icons: [
          { src: "/favicon.svg", sizes: "any", type: "image/svg+xml", purpose: "any" },
          { src: "/favicon.svg", sizes: "any", type: "image/svg+xml", purpose: "maskable" },
        ],
      },
      injectManifest: {
        // A classic script, and every built script and style sheet (lazy chunks too), so any
        // screen opens offline; source maps and precompressed copies stay out.
        rollupFormat: "iife",
        globPatterns: ["**/*.{js,css,html,svg}"],
        globIgnores: ["**/*.map", "sw.js"],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
    }),
    precompress(),
  ],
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
    // Terser packs the scripts a few per cent tighter than the default minifier, and every
    // kilobyte counts against the map route's budget; the build is slower, the page is not.
    minify: "terser",
    terserOptions: { compress: { passes: 2 }, format: { comments: false } },
    // Every browser the client supports preloads modules itself.
    modulePreload: { polyfill: false },
  },
  server: {
    proxy: { "/api": "http://127.0.0.1:8080" },
  },
}));
