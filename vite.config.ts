import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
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

/** Text files worth compressing (pictures, sounds and fonts are compressed already). */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|txt|xml|map)$/;

/**
 * Brotli and gzip copies beside every text file of the build, made once here so that the server
 * sends them as they are (kept only where they are smaller).
 */
function precompressed(): Plugin {
  return {
    name: "zenovi-precompressed",
    apply: "build",
    enforce: "post",
    closeBundle() {
      const out = resolve(root, "dist");
      for (const file of readdirSync(out, { recursive: true, encoding: "utf8" })) {
        const path = resolve(out, file);
        if (!COMPRESSIBLE.test(file) || !statSync(path).isFile()) continue;
        const data = readFileSync(path);
        if (data.length < 1024) continue;
        const br = brotliCompressSync(data, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
        });
        if (br.length < data.length) writeFileSync(`${path}.br`, br);
        const gz = gzipSync(data, { level: 9 });
        if (gz.length < data.length) writeFileSync(`${path}.gz`, gz);
      }
    },
  };
}

export default defineConfig({
  plugins: [withoutTests(), precompressed()],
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
