import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { defineConfig } from "vite";
import { WEB_ENTRIES } from "./src/shell/pages.ts";

const root = import.meta.dirname;
const input = Object.fromEntries(
  Object.entries(WEB_ENTRIES)
    .map(([name, file]) => [name, resolve(root, file)] as const)
    .filter(([, file]) => existsSync(file)),
);

export default defineConfig({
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
