import { existsSync, readdirSync, rmSync } from "node:fs";
import { resolve } from "node:path";
import { defineConfig, type Plugin } from "vite";
import { WEB_ENTRIES } from "./src/shell/pages.ts";

const root = import.meta.dirname;
const input = Object.fromEntries(
  Object.entries(WEB_ENTRIES)
    .map(([name, file]) => [name, resolve(root, file)] as const)
    .filter(([, file]) => existsSync(file)),
);

/** The tests of public/'s plain scripts sit beside them; the build copies public/, so drop them. */
function withoutTests(): Plugin {
  return {
    name: "zenovi-without-tests",
    apply: "build",
    closeBundle() {
      const out = resolve(root, "dist");
      for (const file of readdirSync(out, { recursive: true, encoding: "utf8" })) {
        if (file.endsWith(".test.ts")) rmSync(resolve(out, file));
      }
    },
  };
}

export default defineConfig({
  plugins: [withoutTests()],
  base: "./",
  publicDir: "public",
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2022",
    rollupOptions: { input },
  },
  server: { host: "127.0.0.1" },
});
