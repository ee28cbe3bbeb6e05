import { readdirSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { expect, it } from "vitest";

// A screen module that the app module never loads never registers its routes, and its addresses
// silently redirect to the home screen.
it("loads every screen module of the app page", () => {
  const src = resolve(import.meta.dirname, "..");
  const modules = readdirSync(src, { withFileTypes: true })
    .filter((d) => d.isDirectory())
    .flatMap((d) => {
      const dir = resolve(src, d.name, "screens");
      try {
        return readdirSync(dir)
          .filter((f) => f.endsWith(".ts") && !f.endsWith(".test.ts"))
          .map((f) => `${d.name}/screens/${f}`);
      } catch {
        return [];
      }
    });
  const source = readFileSync(resolve(import.meta.dirname, "screens.ts"), "utf8");
  const imported = [...source.matchAll(/^import "\.\.\/([\w-]+\/screens\/[\w-]+\.ts)";$/gm)].map((m) => m[1]);
  expect(modules.length).toBeGreaterThan(0);
  expect(imported.sort()).toEqual(modules.sort());
});

// A stage kind that the app never loads is never registered, and its stages play as the placeholder;
// the full placeholder, never loaded, leaves the minimal one in its place.
it("loads every stage kind module", () => {
  const dir = resolve(import.meta.dirname, "../stages");
  const kinds = readdirSync(dir)
    .filter((f) => f.endsWith(".ts") && !f.endsWith(".test.ts"))
    .filter((f) => /\bdangKy(Dang|SapCo)\(/.test(readFileSync(resolve(dir, f), "utf8")));
  const source = readFileSync(resolve(import.meta.dirname, "screens.ts"), "utf8");
  const imported = [...source.matchAll(/^import "\.\.\/stages\/([\w-]+\.ts)";$/gm)].map((m) => m[1]);
  expect(kinds.length).toBeGreaterThan(0);
  expect(imported.sort()).toEqual(kinds.sort());
});
