import { describe, expect, it } from "vitest";
import { parenthesizeFunctions } from "./eager-compile.ts";

/** Evaluates module-like `code` (exports turned into plain declarations) and returns `expr`. */
function run(code: string, expr: string): unknown {
  return new Function(`${code.replace(/^export /gm, "")}\nreturn ${expr};`)();
}

describe("parenthesizeFunctions", () => {
  it("writes each top-level declaration as a parenthesized expression, exported or not, on the same lines", () => {
    const src = [
      "import { x } from './x.js';",
      "export function draw(a) {",
      "  const inner = function () { return 1; };",
      "  return helper(a) + inner();",
      "}",
      "async function later() { return 2; }",
      "function* steps() { yield 3; }",
      "const T = 4;",
    ].join("\n");
    const out = parenthesizeFunctions(src);
    expect(out).toBe(
      [
        "import { x } from './x.js';",
        "export const draw = (function draw(a) {",
        "  const inner = function () { return 1; };",
        "  return helper(a) + inner();",
        "});",
        "const later = (async function later() { return 2; });",
        "const steps = (function* steps() { yield 3; });",
        "const T = 4;",
      ].join("\n"),
    );
  });

  it("keeps as declarations what top-level code uses before its place, and a default export", () => {
    const src = [
      "const table = [size(2)];",
      "const later = () => size(3) + twice(1);",
      "function size(n) { return n * 10; }",
      "function twice(n) { return 2 * n; }",
      "export default function main() { return table[0] + later(); }",
      "const after = twice(4);",
    ].join("\n");
    const out = parenthesizeFunctions(src);
    expect(out).toContain("function size(n)");
    expect(out).not.toContain("const size");
    // Read only inside an arrow's body, which runs later, and by a statement after it.
    expect(out).toContain("const twice = (function twice(n)");
    expect(out).toContain("export default function main()");
    expect(run(out.replace("export default ", ""), "[table[0], later(), after, main()]")).toEqual([
      20, 32, 8, 52,
    ]);
  });

  it("leaves a module without function declarations unchanged", () => {
    const src = "export const f = (a) => a + 1;\nexport { f as g };\n";
    expect(parenthesizeFunctions(src)).toBe(src);
  });
});
