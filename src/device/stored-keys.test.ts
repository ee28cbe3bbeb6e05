/*
 * Guards the storage-key registry from two sides. The first group walks the syntax trees of the
 * product modules to see that keys are used by their owners and spelled nowhere else; the second
 * runs `clearScopes` against real local storage and compares the keys that remain.
 */
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { literalText, productModules, ts, walk, where } from "../../tests/source/scan.ts";
import { clearScopes, entryOf, keyOf, STORED_KEYS, type StoredKey } from "./stored-keys.ts";

const entries = Object.entries(STORED_KEYS) as [string, StoredKey][];

describe("the registry", () => {
  // `entryOf` returns the first match, so a key that repeats an earlier one, or starts with an
  // earlier prefix, comes back as the wrong entry.
  it("names modules that exist, and no key twice or inside another", () => {
    for (const [, e] of entries) {
      expect(existsSync(resolve(import.meta.dirname, "..", `${e.owner}.ts`)), e.owner).toBe(true);
      if (e.reader)
        expect(existsSync(resolve(import.meta.dirname, "..", `${e.reader.module}.ts`))).toBe(true);
    }
    // A stored key must find exactly its own entry.
    for (const [name, e] of entries) expect(entryOf(keyOf(e, e.prefix ? "p1" : "")), name).toBe(e);
  });

  it("has every key read and written by its owner only", () => {
    const wrong: string[] = [];
    for (const m of productModules()) {
      walk(m.file, (node) => {
        // Looks at direct accesses such as `STORED_KEYS.auth`; a name that is not in the registry
        // is reported as well.
        if (!ts.isPropertyAccessExpression(node) || node.expression.getText() !== "STORED_KEYS") return;
        const e: StoredKey | undefined = STORED_KEYS[node.name.text as keyof typeof STORED_KEYS];
        if (!e || (e.owner !== m.module && e.reader?.module !== m.module))
          wrong.push(`${where(m, node)} ${node.name.text}`);
      });
    }
    expect(wrong).toEqual([]);
  });

  it("is the only place that spells a key", () => {
    const copies: string[] = [];
    for (const m of productModules()) {
      // Page event names also begin with "zq:", so their registry is exempt along with this one.
      if (m.module === "device/stored-keys" || m.module === "device/page-events") continue;
      walk(m.file, (node) => {
        const text = literalText(node);
        // Finds the text anywhere in a literal, not just at its start.
        if (text === null || !text.includes("zq:")) return;
        // Page event names are checked against their registry where they are sent or heard.
        const call = node.parent;
        // Exempt only as the first argument of a plain `emit(...)` or `on(...)` call; the same
        // text in any other position is reported.
        const typed =
          ts.isCallExpression(call) &&
          call.arguments[0] === node &&
          ts.isIdentifier(call.expression) &&
          (call.expression.text === "emit" || call.expression.text === "on");
        if (!typed) copies.push(`${where(m, node)} ${text}`);
      });
    }
    expect(copies).toEqual([]);
  });
});

describe("clearing by scope", () => {
  beforeEach(() => localStorage.clear());

  it.each([
    [
      ["account", "profile"],
      ["zq:install", "zq:cai-dat", "zq:onb", "zq:nguon", "other"],
    ],
    [["profile"], ["zq:install", "zq:cai-dat", "zq:onb", "zq:nguon", "other", "zq:auth", "zq:profile-name"]],
    [["device"], ["other", "zq:auth", "zq:profile-name", "zq:not:p1", "zq:events:p2", "zq:profile-track:p1"]],
  ] as const)("clearing %j keeps %j", (scopes, kept) => {
    // Mixes device, account and profile keys, the last with ids after their prefix, and "other",
    // which no entry owns and so no scope removes.
    const all = [
      "zq:install",
      "zq:cai-dat",
      "zq:onb",
      "zq:nguon",
      "other",
      "zq:auth",
      "zq:profile-name",
      "zq:not:p1",
      "zq:events:p2",
      "zq:profile-track:p1",
    ];
    for (const k of all) localStorage.setItem(k, "1");
    clearScopes(scopes);
    // Sorted on both sides, because storage promises no particular key order.
    expect(Object.keys(localStorage).sort()).toEqual([...kept].sort());
  });

  it("leaves the keys that outlive the session, and survives a storage that cannot be listed", () => {
    // Both keys have account scope, but this entry is marked `outlivesSession`, so only "zq:auth"
    // goes.
    localStorage.setItem("zq:profile", "p1");
    localStorage.setItem("zq:auth", "{}");
    clearScopes(["account"]);
    expect(Object.keys(localStorage)).toEqual(["zq:profile"]);
    // Keeps the real descriptor, since the prototype is shared by every storage object.
    const length = Object.getOwnPropertyDescriptor(Storage.prototype, "length")!;
    Object.defineProperty(Storage.prototype, "length", {
      configurable: true,
      // `clearScopes` reads the length to list the keys; when that throws it works on an empty
      // list and removes nothing.
      get() {
        throw new DOMException("blocked", "SecurityError");
      },
    });
    try {
      expect(() => clearScopes(["account"])).not.toThrow();
    } finally {
      // Restored even if the expectation fails, or later uses of storage length would throw too.
      Object.defineProperty(Storage.prototype, "length", length);
    }
  });
});
