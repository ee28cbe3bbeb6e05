// Reads the product sources of src/ as syntax trees, for tests that check how modules use the
// registries (a string in a comment is no use of a key, a string in code is).
import { readdirSync, readFileSync } from "node:fs";
import { relative, resolve } from "node:path";
import ts from "typescript";

const SRC = resolve(import.meta.dirname, "../../src");

export interface SourceModule {
  /** Path under src/ without ".ts", as the registries name owners: "shell/api". */
  module: string;
  file: ts.SourceFile;
}

let parsed: SourceModule[] | undefined;

/** Every product module of src/ (no tests, no declarations), parsed once per test process. */
export function productModules(): SourceModule[] {
  parsed ??= readdirSync(SRC, { recursive: true, encoding: "utf8" })
    .filter((f) => f.endsWith(".ts") && !f.endsWith(".test.ts") && !f.endsWith(".d.ts"))
    .map((f) => {
      const path = resolve(SRC, f);
      return {
        module: relative(SRC, path).replaceAll("\\", "/").replace(/\.ts$/, ""),
        file: ts.createSourceFile(path, readFileSync(path, "utf8"), ts.ScriptTarget.Latest, true),
      };
    });
  return parsed;
}

/** Calls `visit` for every node of the file. */
export function walk(file: ts.SourceFile, visit: (node: ts.Node) => void): void {
  const go = (node: ts.Node) => {
    visit(node);
    ts.forEachChild(node, go);
  };
  go(file);
}

/** "module:line" of a node, for failure lists. */
export const where = (m: SourceModule, node: ts.Node): string =>
  `${m.module}:${m.file.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;

/** The text of a string or template piece, or null for any other node. */
export function literalText(node: ts.Node): string | null {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  if (ts.isTemplateHead(node) || ts.isTemplateMiddle(node) || ts.isTemplateTail(node)) return node.text;
  return null;
}

export { ts };
