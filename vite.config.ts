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
import { resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import ts from "typescript";
import { defineConfig, type Plugin, type Rolldown } from "vite";
import { COMPILE_ALL, chunkOfOnly, parenthesizeFunctions, withCompileAll } from "./scripts/eager-compile.ts";
import {
  fontLoads,
  fromPageRoot,
  loadFonts,
  sheetsForLater,
  sheetsInPage,
  writeIntoPage,
} from "./scripts/page-files.ts";
import { dropReexportFiles, type OutFile } from "./scripts/reexport-files.ts";
import { routeFiles } from "./scripts/route-files.ts";
import { duongDanHopLe, goiHopLe } from "./src/phone/rules/goi-cap-nhat.ts";
import { WEB_ENTRIES } from "./src/shell/pages.ts";

const root = import.meta.dirname;
const input = Object.fromEntries(
  Object.entries(WEB_ENTRIES)
    .map(([name, file]) => [name, resolve(root, file)] as const)
    .filter(([, file]) => existsSync(file)),
);

/** The forest map's own modules, which its opening runs nearly all of. */
const MAP_MODULES = [
  "src/map/screens/khu-rung.ts",
  "src/map/nen-khu-rung.ts",
  "src/map/nhan-giu.ts",
  "src/map/rules/ban-do-rung.ts",
  "src/map/rules/nen-rung.ts",
  "src/map/rules/the-rung.ts",
  "src/map/rules/chuc-mung.ts",
];

/**
 * Modules whose functions a page's first drawing calls nearly all of, compiled when they load
 * rather than one by one during that drawing (scripts/eager-compile.ts), both as the dev server
 * serves them and in the build: the staff engraver's, and the forest map's, whose opening spent
 * about a tenth of its main thread's time compiling them.
 */
const EAGER_MODULES = new Set(
  [
    "src/notation/music-glyphs.ts",
    "src/notation/glyph-path.ts",
    "src/notation/staff-svg/geometry.ts",
    "src/notation/staff-svg/measures.ts",
    "src/notation/staff-svg/system.ts",
    ...MAP_MODULES,
    "src/dom/h.ts",
  ].map((f) => resolve(root, f)),
);

/**
 * The map's inner functions (callbacks, closures), which its opening calls too, are left by the
 * parentheses around the top-level ones to be compiled one by one: a file that holds only the
 * map's modules starts with V8's hint to compile every function in it as it loads. The dev server
 * serves each module as a file; the build marks a chunk only when all its modules are the map's,
 * so that no chunk that other screens share is compiled whole.
 */
const WHOLE_FILE_MODULES = new Set(MAP_MODULES.map((f) => resolve(root, f)));

function eagerCompile(): Plugin {
  let serve = false;
  return {
    name: "zenovi-eager-compile",
    enforce: "post",
    configResolved(config) {
      serve = config.command === "serve";
    },
    transform(code, id) {
      const file = id.split("?")[0];
      if (!EAGER_MODULES.has(file)) return;
      // Parentheses keep the lines where they were, so the map before this step still holds.
      const out = parenthesizeFunctions(code, id);
      return serve && WHOLE_FILE_MODULES.has(file) ? withCompileAll(out) : { code: out, map: null };
    },
    generateBundle(_, bundle) {
      for (const chunk of Object.values(bundle))
        if (chunk.type === "chunk" && chunkOfOnly(chunk.moduleIds, WHOLE_FILE_MODULES))
          chunk.code = `${COMPILE_ALL}\n${chunk.code}`;
    },
  };
}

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

/**
 * Dynamic imports load the files the code-splitting groups made, not the small files re-exporting
 * their names that the bundler keeps beside them (scripts/reexport-files.ts): each took a round trip
 * of its own on a phone's network.
 */
function withoutReexportFiles(): Plugin {
  return {
    name: "zenovi-without-reexport-files",
    apply: "build",
    enforce: "post",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        dropReexportFiles(bundle as unknown as Record<string, OutFile>);
      },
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
 * Files worth compressing: text, the SoundFont bank, whose raw samples shrink by more than half, and
 * the OpenType title letters, sent as 5 KB instead of 37 (pictures, sounds and the woff2 fonts are
 * compressed already).
 */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|txt|xml|map|sf2|otf)$/;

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

/**
 * The app page's own plain script files and style sheet from `public/`, written into the built page
 * itself: each is a kilobyte or two, but a file of its own took one of the six requests a phone's
 * browser makes to a server at a time, and a round trip, before the page could go on (the scripts
 * stop the page's reading until they have run, the sheet its drawing and its scripts). The files
 * stay where they are for the other pages and for the development server. The syntax probe stays a
 * file: a syntax error is told apart from any other by the file it comes from.
 * The style sheets of the page's start script (the waiting sign's and the fonts' faces) are written
 * in too: asked for first, as the page is read, they held two of the six requests for a round trip
 * while the app module's files and the fonts waited behind them; so are the app module's own
 * sheets, kept inert until the start script loads the module. And the first screen's faces start
 * loading as the page is read: left to the first screen's layout, their files, long arrived, were
 * only counted in once the app had drawn it, and the splash waits for them.
 */
const INLINE_SCRIPTS = ["assets/js/di-dong.js", "assets/js/chu-khong-le.js"];
const INLINE_STYLES = ["assets/css/trang.css"];

/**
 * Walks the chunks reached from `starts` through their static imports, each once: `before` a
 * chunk's imports (returning false keeps the walk out of them and `after`), `after` them.
 */
function walkChunks(
  bundle: Rolldown.OutputBundle,
  starts: readonly string[],
  before: (file: string, chunk: Rolldown.OutputChunk) => boolean | undefined,
  after?: (chunk: Rolldown.OutputChunk) => void,
): void {
  const seen = new Set<string>();
  const visit = (file: string) => {
    const chunk = bundle[file];
    if (chunk?.type !== "chunk" || seen.has(file)) return;
    seen.add(file);
    if (before(file, chunk) === false) return;
    for (const dep of chunk.imports) visit(dep);
    after?.(chunk);
  };
  for (const file of starts) visit(file);
}

/** The style sheets of a page's start script and of what it imports, which the page links. */
function startSheets(bundle: Rolldown.OutputBundle, entry: string): string[] {
  const sheets = new Set<string>();
  walkChunks(bundle, [entry], (_, chunk) => {
    for (const css of chunk.viteMetadata?.importedCss ?? []) sheets.add(css);
    return true;
  });
  return [...sheets];
}

/**
 * What the page's start script loads with the app module, less what the start script imports
 * itself: the modules in the order of a walk through their imports, and their style sheets in the
 * order the module loader adds them to the page (a file's imports first, then its own sheets).
 */
function appModuleFiles(
  bundle: Rolldown.OutputBundle,
  entry: Rolldown.OutputChunk,
): { modules: string[]; sheets: string[] } {
  const modules: string[] = [];
  const sheets: string[] = [];
  walkChunks(
    bundle,
    entry.dynamicImports,
    (file) => {
      if (file === entry.fileName || entry.imports.includes(file)) return false;
      modules.push(file);
      return true;
    },
    (chunk) => {
      for (const css of chunk.viteMetadata?.importedCss ?? [])
        if (!entry.viteMetadata?.importedCss.has(css) && !sheets.includes(css)) sheets.push(css);
    },
  );
  return { modules, sheets };
}

function inlinePageFiles(): Plugin {
  return {
    name: "zenovi-inline-page-files",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        if (!PHONE_CHECK.test(html)) return;
        const { bundle, chunk } = ctx;
        const start = bundle && chunk ? startSheets(bundle, chunk.fileName) : [];
        const later = bundle && chunk ? appModuleFiles(bundle, chunk).sheets : [];
        const read = (rel: string) => {
          const built = bundle?.[rel];
          if (built?.type === "asset") return String(built.source);
          return readFileSync(resolve(root, "public", rel), "utf8");
        };
        let out = writeIntoPage(
          html,
          { scripts: INLINE_SCRIPTS, styles: [...INLINE_STYLES, ...start] },
          read,
        );
        const sheets = [...start, ...later];
        if (sheets.length === 0) return out;
        // Before the page's module scripts run, which load the app module and its sheets.
        out = out.replace(/\n\s*<\/head>/, (end) => `\n    ${sheetsInPage(sheets)}${end}`);
        const tail: string[] = [];
        // After everything the page shows before the app: the sheets only wait there for it.
        if (later.length > 0) tail.push(sheetsForLater(later, read));
        // At the page's end, the fonts' only request, made once the page's module scripts have run: a
        // face's load moves its file's request ahead of those still waiting for a connection, and
        // asked for from the head, or as the page's end was read, it put the fonts before the app
        // module's files.
        const fonts = bundle ? firstScreenFonts(bundle).map((f) => `./${f}`) : [];
        const faces = start.map((sheet) => fromPageRoot(read(sheet), sheet)).join("\n");
        if (fonts.length > 0) tail.push(loadFonts(fontLoads(faces, fonts)));
        return out.replace(/\n\s*<\/body>/, (end) => tail.map((t) => `\n    ${t}`).join("") + end);
      },
    },
  };
}

/** The page's phone check: only a page that makes it chooses between the app and the invitation. */
const PHONE_CHECK = /<script src="[^"]*\/assets\/js\/di-dong\.js"><\/script>/;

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

/** The build's files of the first screen's fonts. */
const firstScreenFonts = (bundle: Rolldown.OutputBundle) =>
  Object.keys(bundle)
    .filter((f) => FIRST_SCREEN_FONTS.some((re) => re.test(f)))
    .sort();

/**
 * Asks for a page's app module and what it imports as soon as the page's head is read. The page's
 * start script loads the app module with a dynamic import once the early checks have run; without
 * these hints its request would only begin then, one round trip after the page's other scripts,
 * which on a slow phone connection is the longest wait before the first screen. The hints are made
 * by a small old-syntax script right after the page has chosen between the app and the invitation
 * to the phone app (so that a phone browser shown the invitation never fetches the app module) and
 * before the start script's style sheets. The first screen's fonts are asked for from the page's end
 * once its module scripts have run (`inlinePageFiles`), after the app module: a phone's browser
 * sends six requests at a time, mostly in the order they were asked for, and the app module, which
 * still has to run before the first screen exists, needs the line first. Asked for from here as well, their requests only began
 * earlier to wait for a connection all the same, and cost a slow phone's first reading of the page
 * about a millisecond each.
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
        // The app module's style sheets are written into the page (`inlinePageFiles`).
        const hints = appModuleFiles(bundle, entry).modules.map((file): [string, string] => [
          "modulepreload",
          file,
        ]);
        if (hints.length === 0) return;
        const list = (l: [string, string][]) => JSON.stringify(l.map(([kind, file]) => [kind, `./${file}`]));
        const body = [
          "",
          "      // Hints for the app module (none where the invitation replaces the app).",
          "      (function () {",
          `        var hints = window.__zqDungApp ? [] : ${list(hints)};`,
          "        for (var i = 0; i < hints.length; i++) {",
          '          var l = document.createElement("link");',
          "          l.rel = hints[i][0];",
          '          l.crossOrigin = "";',
          "          l.href = hints[i][1];",
          "          document.head.appendChild(l);",
          "        }",
          "      })();",
          "    ",
        ].join("\n");
        // Right before the app's own module script, which follows the phone check and the choice of
        // the invitation, and comes before the style sheet links.
        const at = html.search(/<script type="module"[^>]*\ssrc=/);
        if (at < 0) throw new Error("the app page has no module script to put its hints before");
        return `${html.slice(0, at)}<script>${body}</script>\n    ${html.slice(at)}`;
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
        // A manifest the phone app would refuse would stop every update of this build: fail here.
        if (!goiHopLe(manifest as unknown)) {
          const bad = files.filter((f) => !duongDanHopLe(f));
          throw new Error(
            `ban-web.json: the phone app's update refuses ${bad.join(", ") || "this manifest"}`,
          );
        }
        writeFileSync(resolve(out, "ban-web.json"), JSON.stringify(manifest));
      },
    },
  };
}

export default defineConfig({
  plugins: [
    eagerCompile(),
    buildFolder(),
    withoutReexportFiles(),
    withoutTests(),
    vendorPdf(),
    serviceWorker(),
    preloadAppModule(),
    inlinePageFiles(),
    precompressed(),
    banWeb(),
  ],
  base: "./",
  publicDir: "public",
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2022",
    // Every browser the app runs in preloads modules itself: the polyfill was one more request.
    modulePreload: { polyfill: false },
    rollupOptions: {
      input,
      output: {
        codeSplitting: { groups: routeFiles({ pages: input, src: resolve(root, "src") }) },
      },
    },
  },
  server: { host: "127.0.0.1" },
});
