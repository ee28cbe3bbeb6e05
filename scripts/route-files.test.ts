import { describe, expect, it } from "vitest";
import { routeFileNamer } from "./route-files.ts";

// A small app: the welcome road in the app module, the lesson route, the map, the services, the
// lesson's files read ahead, two question kinds, a playing kind, the reader and the stage preview.
const S = "/s";
const GRAPH: Record<string, string[]> = {
  "/app.html": [],
  "/index.html": ["/s/reader/main.ts"],
  "/xem-man.html": ["/s/stages/chon.ts"],
  "/s/reader/main.ts": ["/s/sound/piano.ts", "/s/lesson/hoc-lieu.ts"],
  "/s/pages/main.ts": ["/s/shell/api.ts", "/s/shell/loi.ts"],
  "/s/pages/dich-vu.ts": ["/s/sound/piano.ts", "/s/rewards/chips.ts"],
  "/s/lesson/nap-bai.ts": ["/s/lesson/hoc-lieu.ts", "/s/shell/api.ts"],
  "/s/lesson/screens/game.ts": ["/s/lesson/nap-bai.ts", "/s/lesson/choi-bai.ts", "/s/sound/piano.ts"],
  "/s/lesson/choi-bai.ts": ["/s/characters/family.ts", "/s/lesson/ket-bai.ts"],
  "/s/map/screens/map.ts": ["/s/characters/family.ts", "/s/map/forest.ts"],
  "/s/stages/chon.ts": ["/s/stages/chung.ts", "/s/stages/rules/chon.ts", "/s/shell/loi.ts"],
  "/s/stages/cao-thap.ts": ["/s/stages/chung.ts", "/s/lesson/choi-bai.ts"],
  "/s/stages/theo-den.ts": ["/s/stages/chung.ts", "/s/sound/band.ts"],
  "/s/stages/dan-cung-ban-nhac.ts": ["/s/sound/band.ts"],
  "/s/stages/sap-co.ts": ["/s/styles/man-lam.css"],
  "/s/stages/chung.ts": [],
};

const name = routeFileNamer(
  {
    pages: { app: "/app.html", index: "/index.html", "xem-man": "/xem-man.html" },
    src: S,
    screens: ["/s/lesson/screens/game.ts", "/s/map/screens/map.ts"],
    stages: Object.keys(GRAPH).filter((f) => /^\/s\/stages\/[^/]+\.ts$/.test(f)),
  },
  (id) => GRAPH[id] ?? [],
);

describe("the app page's later files", () => {
  it.each([
    ["the app module's code, which the lesson's files ahead also use", "/s/shell/api.ts", "app", "app"],
    ["the app page's start script stays where it was", "/app.html", null, null],
    [
      "the app module itself, whose code starts the app, stays in its entry file",
      "/s/pages/main.ts",
      null,
      null,
    ],
    ["the app module's code the stage preview also uses", "/s/shell/loi.ts", "app.xem-man", "app.xem-man"],
    ["what the lesson's files ahead read", "/s/lesson/hoc-lieu.ts", "nap-bai.index", "nap-bai.index"],
    ["the services' code, which the lesson also uses", "/s/sound/piano.ts", "dich-vu.index", "dich-vu.index"],
    ["the services' own code", "/s/rewards/chips.ts", "dich-vu", "dich-vu"],
    ["the lesson route's own code", "/s/lesson/ket-bai.ts", "bai", "bai"],
    ["lesson code the map shares", "/s/characters/family.ts", "bai.map", "bai"],
    ["the map's own code, left to the bundler", "/s/map/forest.ts", null, null],
    ["a question kind and what only it imports", "/s/stages/rules/chon.ts", "dang-hoi", "dang-hoi"],
    ["the placeholder", "/s/stages/sap-co.ts", "dang-hoi", "dang-hoi"],
    [
      "the question parts, which a kind on them with a band also loads",
      "/s/stages/chung.ts",
      "dang-hoi",
      "dang-hoi",
    ],
    ["a question kind that brings a playing stage's code", "/s/stages/theo-den.ts", null, null],
    ["a playing stage's code", "/s/sound/band.ts", null, null],
  ])("%s", (_label, id, withScreens, without) => {
    expect(name(id, true)).toBe(withScreens);
    expect(name(id, false)).toBe(without);
  });
});
