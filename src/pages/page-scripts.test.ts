// The page's own plain scripts must run in web views far too old for the app: they may use no
// syntax newer than ES5, or such a web view would stop at a syntax error before showing anything.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";

const root = resolve(import.meta.dirname, "../..");
const read = (file: string) => readFileSync(resolve(root, file), "utf8");

/** The classic (non-module) inline scripts of a page. */
function inlineScripts(html: string): string[] {
  // The two lookaheads skip tags that carry a module type or a source attribute. The lazy group
  // ends at the first closing tag, so neighbouring scripts stay separate matches.
  return [...html.matchAll(/<script(?![^>]*\btype="module")(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
    (m) => m[1],
  );
}

/** Every construct newer than ES5 found in a script, as "line: kind". */
function newerSyntax(code: string): string[] {
  // Parsing at the latest target turns new syntax into ordinary nodes that `visit` can name.
  const sf = ts.createSourceFile("x.js", code, ts.ScriptTarget.Latest, true, ts.ScriptKind.JS);
  const found: string[] = [];
  // The parser counts lines from zero, hence the added one: a `let` on the first line is reported
  // as "1: let/const".
  const flag = (node: ts.Node, what: string) =>
    found.push(`${sf.getLineAndCharacterOfPosition(node.getStart(sf)).line + 1}: ${what}`);
  // No check returns early, so one node can add several findings and its children are still
  // visited.
  const visit = (node: ts.Node) => {
    if (ts.isArrowFunction(node)) flag(node, "arrow function");
    if (ts.isTemplateExpression(node) || ts.isNoSubstitutionTemplateLiteral(node)) flag(node, "template");
    if (ts.isClassLike(node)) flag(node, "class");
    // Both keywords are flags on the declaration list; a `var` list has neither and passes.
    if (ts.isVariableDeclarationList(node) && node.flags & (ts.NodeFlags.Let | ts.NodeFlags.Const))
      flag(node, "let/const");
    if (ts.isSpreadElement(node) || ts.isSpreadAssignment(node)) flag(node, "spread");
    if (ts.isForOfStatement(node)) flag(node, "for…of");
    if (ts.isShorthandPropertyAssignment(node) || ts.isMethodDeclaration(node))
      flag(node, "object shorthand");
    if (ts.isComputedPropertyName(node)) flag(node, "computed name");
    if (ts.isObjectBindingPattern(node) || ts.isArrayBindingPattern(node)) flag(node, "destructuring");
    if (ts.isParameter(node) && (node.initializer || node.dotDotDotToken))
      flag(node, "default/rest parameter");
    if (
      (ts.isFunctionLike(node) && "asteriskToken" in node && node.asteriskToken) ||
      ts.isAwaitExpression(node)
    )
      flag(node, "generator/await");
    if (
      ts.canHaveModifiers(node) &&
      ts.getModifiers(node)?.some((m) => m.kind === ts.SyntaxKind.AsyncKeyword)
    )
      flag(node, "async");
    if ((ts.isPropertyAccessExpression(node) || ts.isCallExpression(node)) && node.questionDotToken)
      flag(node, "optional chaining");
    // ES5 allows a trailing comma in array and object literals but not in call arguments, so only
    // calls and `new` are checked.
    if ((ts.isCallExpression(node) || ts.isNewExpression(node)) && node.arguments?.hasTrailingComma)
      flag(node, "trailing comma in arguments");
    if (ts.isCatchClause(node) && !node.variableDeclaration) flag(node, "catch without binding");
    if (ts.isBinaryExpression(node)) {
      const op = node.operatorToken.kind;
      // Plain `||` and `&&` are ES5 and pass; the operators listed here are reported by their own
      // text, such as "??".
      if (
        op === ts.SyntaxKind.QuestionQuestionToken ||
        op === ts.SyntaxKind.AsteriskAsteriskToken ||
        op === ts.SyntaxKind.AsteriskAsteriskEqualsToken ||
        op === ts.SyntaxKind.BarBarEqualsToken ||
        op === ts.SyntaxKind.AmpersandAmpersandEqualsToken ||
        op === ts.SyntaxKind.QuestionQuestionEqualsToken
      )
        flag(node, ts.tokenToString(op) ?? "operator");
    }
    // The match must run from a slash to the end of the literal, so only flags count: `/a/gu` is
    // reported, `/a/gi` is not.
    if (ts.isRegularExpressionLiteral(node) && /\/[gim]*[suyd][a-z]*$/.test(node.text))
      flag(node, "regexp flag");
    // Reads the source text because the node's `text` holds the converted value: `0b11` would
    // appear there as "3".
    if (ts.isNumericLiteral(node) && /^0[bo]/i.test(node.getText(sf))) flag(node, "binary/octal literal");
    ts.forEachChild(node, visit);
  };
  // The parser recovers from errors and still returns a tree, so broken code could otherwise yield
  // no findings. The cast is needed because the public type lacks this field.
  const syntax = (sf as unknown as { parseDiagnostics: ts.Diagnostic[] }).parseDiagnostics;
  for (const d of syntax) found.push(`syntax error: ${ts.flattenDiagnosticMessageText(d.messageText, "\n")}`);
  visit(sf);
  return found;
}

describe("plain page scripts use old syntax only", () => {
  // Built while tests are being collected, since `it.each` needs its rows then; an unreadable file
  // therefore fails before any test runs.
  const scripts: [string, string][] = [
    ["di-dong.js", read("public/assets/js/di-dong.js")],
    ["chu-khong-le.js", read("public/assets/js/chu-khong-le.js")],
    ...inlineScripts(read("app.html")).map((code, i): [string, string] => [
      `app.html inline script ${i + 1}`,
      code,
    ]),
  ];

  // Guards the table above: if the pattern stopped matching, the inline rows would vanish and the
  // remaining tests would still pass.
  it("finds the page's inline steps", () => {
    expect(inlineScripts(read("app.html")).length).toBeGreaterThanOrEqual(5);
  });

  it.each(scripts)("%s", (_, code) => {
    expect(newerSyntax(code)).toEqual([]);
  });

  // Guards against a checker that finds nothing. The sample gives six findings: `let`, the arrow
  // function, the template, optional chaining, `??` and the trailing comma before the line break.
  it("catches newer syntax", () => {
    expect(newerSyntax("let a = () => `x`; f(a?.b ?? 1, 2,\n);").length).toBeGreaterThanOrEqual(5);
  });
});
