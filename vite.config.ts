import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { basename, resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import ts from "typescript";
import { defineConfig, type Plugin, type Rolldown } from "vite";
import { WEB_ENTRIES } from "./src/shell/pages.ts";

const root = import.meta.dirname;
const input = Object.fromEntries(
  Object.entries(WEB_ENTRIES)
    .map(([name, file]) => [name, resolve(root, file)] as const)
    .filter(([, file]) => existsSync(file)),
);

/** The build's folder: `dist`, or the one given with `--outDir`, which every step below writes to. */
let outDir = resolve(root, "dist");

function buildFolder(): Plugin {
  return {
    name: "zenovi-build-folder",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
  };
}

/** The tests of public/'s plain scripts sit beside them; the build copies public/, so drop them. */
function withoutTests(): Plugin {
  return {
    name: "zenovi-without-tests",
    apply: "build",
    closeBundle() {
      const out = outDir;
      for (const file of readdirSync(out, { recursive: true, encoding: "utf8" })) {
        if (file.endsWith(".test.ts")) rmSync(resolve(out, file));
      }
    },
  };
}

/**
 * The capturer and the PDF writer that sharing loads on demand, copied from their npm packages
 * into `vendor/pdf/`: the phone app and the web load them from the page's own origin.
 */
export const VENDOR_PDF: Record<string, string> = {
  "html2canvas.min.js": "node_modules/html2canvas/dist/html2canvas.min.js",
  "jspdf.umd.min.js": "node_modules/jspdf/dist/jspdf.umd.min.js",
};

function vendorPdf(): Plugin {
  return {
    name: "zenovi-vendor-pdf",
    apply: "build",
    closeBundle() {
      const out = resolve(outDir, "vendor/pdf");
      mkdirSync(out, { recursive: true });
      for (const [name, from] of Object.entries(VENDOR_PDF))
        copyFileSync(resolve(root, from), resolve(out, name));
    },
  };
}

/**
 * Files worth compressing: text, and the SoundFont bank, whose raw samples shrink by more than half
 * (pictures, sounds and fonts are compressed already).
 */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|txt|xml|map|sf2)$/;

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
      const out = outDir;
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

/** The page's phone check: only a page that makes it chooses between the app and the invitation. */
const PHONE_CHECK = /<script src="[^"]*\/assets\/js\/di-dong\.js"><\/script>/;

/**
 * Asks for a page's app module and what it imports as soon as the page's head is read. The page's
 * start script loads the app module with a dynamic import once the early checks have run; without
 * these hints its request would only begin then, one round trip after the page's other scripts,
 * which on a slow phone connection is the longest wait before the first screen. The hints are made
 * by a small old-syntax script at the end of the head, after the page has chosen between the app
 * and the invitation to the phone app, so that a phone browser shown the invitation never fetches
 * the app module.
 */
function preloadAppModule(): Plugin {
  return {
    name: "zenovi-preload-app-module",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        const bundle = ctx.bundle;
        const entry = ctx.chunk;
        if (!bundle || !entry || !PHONE_CHECK.test(html)) return;
        const hints: [rel: string, file: string][] = [];
        const seen = new Set<string>();
        const visit = (file: string) => {
          const chunk = bundle[file];
          if (chunk?.type !== "chunk" || seen.has(file)) return;
          seen.add(file);
          if (file === entry.fileName || entry.imports.includes(file)) return;
          hints.push(["modulepreload", file]);
          for (const css of chunk.viteMetadata?.importedCss ?? [])
            if (!entry.viteMetadata?.importedCss.has(css) && !seen.has(css)) {
              seen.add(css);
              hints.push(["preload", css]);
            }
          for (const dep of chunk.imports) visit(dep);
        };
        for (const file of entry.dynamicImports) visit(file);
        if (hints.length === 0) return;
        const body = [
          "",
          "      // Hints for the app module, asked for while the page's other scripts load.",
          "      (function () {",
          "        if (window.__zqDungApp) return;",
          `        var hints = ${JSON.stringify(hints.map(([rel, file]) => [rel, `./${file}`]))};`,
          "        for (var i = 0; i < hints.length; i++) {",
          '          var l = document.createElement("link");',
          "          l.rel = hints[i][0];",
          '          if (l.rel === "preload") l.as = "style";',
          '          l.crossOrigin = "";',
          "          l.href = hints[i][1];",
          "          document.head.appendChild(l);",
          "        }",
          "      })();",
          "    ",
        ].join("\n");
        // At the end of the head: after the phone check and the page's choice of the invitation.
        return [{ tag: "script", children: body, injectTo: "head" as const }];
      },
    },
  };
}

/**
 * The font files the first screen draws with (body text at 400 and 700 with its Vietnamese and
 * extended-Latin letters, the titles' Lilita One and its Vietnamese companion). The stylesheet
 * would only ask for them once text using them is laid out, one round trip after the page's
 * styles and often after the splash has gone, so that the first screen's text swaps face.
 */
const FIRST_SCREEN_FONTS = [
  /^assets\/quicksand-latin-400-normal-[^/]+\.woff2$/,
  /^assets\/quicksand-latin-700-normal-[^/]+\.woff2$/,
  /^assets\/quicksand-latin-ext-700-normal-[^/]+\.woff2$/,
  /^assets\/quicksand-vietnamese-700-normal-[^/]+\.woff2$/,
  /^assets\/lilita-one-latin-400-normal-[^/]+\.woff2$/,
  /^assets\/zenovi-vi-[^/]+\.otf$/,
];

/** Asks for the first screen's fonts from the head of the app page, beside its styles. */
function preloadFonts(): Plugin {
  return {
    name: "zenovi-preload-fonts",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        if (!ctx.bundle || !PHONE_CHECK.test(html)) return;
        const files = Object.keys(ctx.bundle)
          .filter((f) => FIRST_SCREEN_FONTS.some((re) => re.test(f)))
          .sort();
        return files.map((file) => ({
          tag: "link",
          attrs: {
            rel: "preload",
            as: "font",
            type: file.endsWith(".otf") ? "font/otf" : "font/woff2",
            crossorigin: "",
            href: `./${file}`,
          },
          injectTo: "head" as const,
        }));
      },
    },
  };
}

/**
 * The offline cache's worker, built from its TypeScript source to the fixed name `sw.js` beside
 * the pages (a worker's address must stay the same from build to build, so it has no hash). It
 * is a plain script without imports, so removing its types is all the building it needs.
 */
function serviceWorker(): Plugin {
  return {
    name: "zenovi-service-worker",
    apply: "build",
    closeBundle() {
      const source = readFileSync(resolve(root, "src/phone/sw-worker.ts"), "utf8");
      const js = ts
        .transpileModule(source, {
          compilerOptions: {
            target: ts.ScriptTarget.ES2022,
            module: ts.ModuleKind.ESNext,
            removeComments: false,
          },
        })
        .outputText.replace(/^export \{\};?\s*$/m, "");
      writeFileSync(resolve(outDir, "sw.js"), js);
    },
  };
}

/**
 * Writes `ban-web.json` at the build's root: the build's name (UTC date and time and the source
 * revision), when it was made, the host level it needs, and the SHA-256 and size of every file a
 * page may ask for, in ascending order. The packaged content keeps its own manifest and is
 * carried, never delivered by an update; the precompressed copies are the server's way of
 * sending those same files, so they are left out.
 */
function banWeb(): Plugin {
  return {
    name: "zenovi-ban-web",
    apply: "build",
    enforce: "post",
    closeBundle: {
      order: "post",
      handler() {
        const out = outDir;
        const files = readdirSync(out, { recursive: true, encoding: "utf8" })
          .map((f) => f.split("\\").join("/"))
          .filter((f) => statSync(resolve(out, f)).isFile())
          .filter((f) => f !== "ban-web.json" && !f.startsWith("hoc-lieu-goi/") && !/\.(?:br|gz)$/.test(f))
          .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
        const tep: Record<string, { sha256: string; size: number }> = {};
        for (const f of files) {
          const data = readFileSync(resolve(out, f));
          tep[f] = { sha256: createHash("sha256").update(data).digest("hex"), size: data.length };
        }
        const now = new Date();
        const stamp = now.toISOString().replace(/[-:]/g, "").slice(0, 15).replace("T", "-");
        let rev = "0000000";
        try {
          rev = execFileSync("git", ["rev-parse", "--short=7", "HEAD"], { cwd: root })
            .toString()
            .trim()
            .slice(0, 7);
        } catch {
          // outside a checkout the revision stays zeros
        }
        const manifest = {
          phien: `${stamp}-${rev}`,
          tao_luc: now.getTime(),
          ban_native: 2,
          tep,
          mang_theo: ["hoc-lieu-goi/"],
        };
        writeFileSync(resolve(out, "ban-web.json"), JSON.stringify(manifest));
      },
    },
  };
}

/** The app page's module, its later start-up services and the lesson route's screen module. */
const APP_MODULE = resolve(root, "src/pages/main.ts");
const SERVICES = resolve(root, "src/pages/dich-vu.ts");
const LESSON_ROUTE = resolve(root, "src/lesson/screens/game.ts");

/**
 * What reaches each module by static imports alone, among the pages, the app module, the start-up
 * services and the screen modules. Dynamic imports below a screen (a stage kind, the band
 * renderer) start nothing here: what only they load stays in files of its own, loaded on demand.
 */
function reachOf(ctx: Rolldown.ChunkingContext): Map<string, Set<string>> {
  const screens = readdirSync(resolve(root, "src"), { recursive: true, encoding: "utf8" })
    .map((f) => f.split("\\").join("/"))
    .filter((f) => /^[^/]+\/screens\/[^/]+\.ts$/.test(f) && !f.endsWith(".test.ts"))
    .map((f) => resolve(root, "src", f));
  const reach = new Map<string, Set<string>>();
  for (const start of [...Object.values(input), APP_MODULE, SERVICES, ...screens]) {
    const todo = [start];
    while (todo.length > 0) {
      const id = todo.pop() as string;
      const from = reach.get(id) ?? new Set<string>();
      if (from.has(start)) continue;
      from.add(start);
      reach.set(id, from);
      todo.push(...(ctx.getModuleInfo(id)?.importedIds ?? []));
    }
  }
  return reach;
}

const reachByPass = new WeakMap<Rolldown.ChunkingContext, Map<string, Set<string>>>();

/**
 * The file that a module of the lesson route or of the start-up services goes to, named by what
 * loads it: `bai` (the lesson route) or `dich-vu` (the services, which every route loads), then the
 * other screen modules (`withScreens`) and the other pages that reach it. Left to the bundler, such
 * a module lands in a file of its own for every set of dynamic imports that share it: the lesson
 * route alone asked for about fifty files, and a phone's browser, which asks a server for six at a
 * time and waits a round trip for each, spent longer on their round trips than on their bytes.
 * Modules of the app module and of the app page stay where the bundler puts them, so the first
 * screen loads what it loaded before; a module under neither rule likewise (null).
 */
function routeFile(id: string, ctx: Rolldown.ChunkingContext, withScreens: boolean): string | null {
  let reach = reachByPass.get(ctx);
  if (!reach) {
    reach = reachOf(ctx);
    reachByPass.set(ctx, reach);
  }
  const from = reach.get(id);
  if (!from || from.has(APP_MODULE) || from.has(input.app)) return null;
  const kind = from.has(SERVICES) ? "dich-vu" : from.has(LESSON_ROUTE) ? "bai" : null;
  if (!kind) return null;
  const screens =
    kind === "bai" && withScreens
      ? [...from].filter((f) => f.endsWith(".ts") && f !== LESSON_ROUTE).map((f) => basename(f, ".ts"))
      : [];
  const pages = Object.keys(input).filter((name) => from.has(input[name]));
  return [kind, ...screens.sort(), ...pages.sort()].join("~");
}

/**
 * The lesson route's and the services' files: one for each set of screens and pages that share
 * enough code; what remains, in one file for each set of pages, so that another page never loads
 * code it does not use, while a screen may load a few kilobytes of the lesson's that it does not.
 * Their imports are placed by the same rule or are the app module's, which the page holds already.
 */
const ROUTE_FILES: Rolldown.CodeSplittingGroup[] = [
  {
    name: (id, ctx) => routeFile(id, ctx, true),
    includeDependenciesRecursively: false,
    minSize: 60_000,
    priority: 1,
  },
  { name: (id, ctx) => routeFile(id, ctx, false), includeDependenciesRecursively: false },
];

export default defineConfig({
  plugins: [
    buildFolder(),
    withoutTests(),
    vendorPdf(),
    serviceWorker(),
    preloadAppModule(),
    preloadFonts(),
    precompressed(),
    banWeb(),
  ],
  base: "./",
  publicDir: "public",
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2022",
    rollupOptions: {
      input,
      output: {
        codeSplitting: { groups: ROUTE_FILES },
      },
    },
  },
  server: { host: "127.0.0.1" },
});
