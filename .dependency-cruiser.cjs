// Import rules of the tree (see ARCHITECTURE.md): each folder of src/ imports only folders below it,
// pure folders only pure folders, and no product module reaches a test helper.

/** The folders of src/, lowest first: a folder may import only folders before it in this list. */
const LAYERS = [
  "music",
  "contract",
  "path",
  "device",
  "dom",
  "notation",
  "characters",
  "ui",
  "sound",
  "piano",
  "shell",
  "phone",
  "rewards",
  "lesson",
  "stages",
  "map",
  "pieces",
  "home",
  "reader",
  "console",
  "pages",
];

/** Modules that may touch neither the page, audio, storage nor the network. */
const PURE = "^src/(music/|contract/|path/|notation/|sound/arranger/|[^/]+/rules/|[^/]+/[^/]+/rules/)";
const TEST_FILE = "\\.(test|spec)\\.ts$";
const TEST_HELPER = "^tests/|(^|/)test-[^/]*\\.ts$|test-kit|(^|/)fakes/|\\.(test|spec)\\.ts$";
const alt = (names) => `^src/(${names.join("|")})/`;

/** The reader and the staff console are pages of their own: the console never imports the reader. */
const PEERS = { console: ["reader"] };

const layerRules = LAYERS.slice(0, -1).map((name, i) => ({
  name: `layer-${name}`,
  comment: `src/${name}/ imports only the folders below it (${LAYERS.slice(0, i).join(", ") || "none"})`,
  severity: "error",
  from: { path: `^src/${name}/`, pathNot: TEST_FILE },
  to: { path: alt([...LAYERS.slice(i + 1), ...(PEERS[name] ?? [])]) },
}));

module.exports = {
  forbidden: [
    ...layerRules,
    {
      name: "known-folders",
      comment: "every module of src/ sits in one of the folders of ARCHITECTURE.md",
      severity: "error",
      from: {},
      to: { path: "^src/", pathNot: [`${alt(LAYERS)}`, "^src/styles/", "^src/vite-env\\.d\\.ts$"] },
    },
    {
      name: "screens-from-pages",
      comment:
        "screens register themselves when the app page loads them; only their own subsystem and pages/ import them",
      severity: "error",
      from: { path: "^src/([^/]+)/", pathNot: ["^src/pages/", TEST_FILE] },
      to: { path: "^src/[^/]+/screens/", pathNot: "^src/$1/screens/" },
    },
    {
      name: "pure-imports-pure",
      comment:
        "pure modules (music/, contract/, path/, notation/, rules/, sound/arranger/) import only pure modules",
      severity: "error",
      from: { path: PURE, pathNot: TEST_FILE },
      to: { pathNot: [PURE, "^node_modules/"], dependencyTypesNot: ["npm", "npm-dev", "type-only"] },
    },
    {
      name: "no-test-helpers-in-product",
      comment: "product code never imports tests, fakes or test kits",
      severity: "error",
      from: { path: "^(src|server|public)/", pathNot: TEST_HELPER },
      to: { path: TEST_HELPER },
    },
    {
      name: "server-shares-only-pure-modules",
      comment: "the stand-in server shares with the client only the contract and pure modules",
      severity: "error",
      from: { path: "^server/" },
      to: { path: "^src/", pathNot: PURE },
    },
    {
      name: "client-never-imports-server",
      comment: "the client talks to the server only over HTTP (its tests may read the server's seed data)",
      severity: "error",
      from: { path: "^src/", pathNot: TEST_FILE },
      to: { path: "^server/" },
    },
    {
      name: "no-circular",
      comment: "no import cycles",
      severity: "error",
      from: {},
      to: { circular: true },
    },
    {
      name: "not-to-unresolvable",
      comment: "every import resolves",
      severity: "error",
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "^(node_modules|dist|test-results|data)/" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: {
      extensions: [".ts", ".mjs", ".js", ".d.ts", ".json"],
      exportsFields: ["exports"],
      conditionNames: ["import", "require", "node", "default", "types"],
      mainFields: ["module", "main", "types"],
    },
  },
};
