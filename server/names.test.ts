/*
 * Checks the rule for names by itself, character by character, and then through accountFor, where
 * a rejected value must not replace a stored one.
 */
import { describe, expect, it } from "vitest";
import { kit } from "../tests/server/test-kit.ts";
import { accountFor } from "./accounts.ts";
import { storedName, visibleName } from "./names.ts";

describe("names", () => {
  it.each([
    ["Bé Na", true],
    ["An 👨‍👩‍👧", true],
    ["7", true],
    ["\u200b", false],
    ["B\u200bé", false],
    ["\u3164", false],
    ["\u0301\u0323", false],
    ["\u200d", false],
    ["⭐", false],
    ["Bé \u202eaN", false],
  ])("%j visible and plain: %s", (name, ok) => {
    // The family emoji passes thanks to its allowed joiners and the letters beside it; the star is
    // plain but has no letter or digit.
    expect(visibleName(name)).toBe(ok);
  });

  it("keeps a sign-in's name and e-mail only when they pass the rule, so an old good one stays", () => {
    const k = kit();
    const read = (id: string) =>
      k.db.prepare("SELECT email, name FROM accounts WHERE id = ?").get(id) as {
        email: string;
        name: string;
      };
    const id = accountFor(k.db, "google", { subject: "s1", email: "me\u0000@x.vn", name: "Mẹ \u202eNa" });
    expect(read(id)).toEqual({ email: "", name: "" });
    accountFor(k.db, "google", { subject: "s1", email: "me@x.vn", name: "Mẹ Na" });
    // Both values break the rule this time, so the previous pair must survive.
    accountFor(k.db, "google", { subject: "s1", email: "me@x.vn\u202e", name: "\u200b" });
    expect(read(id)).toEqual({ email: "me@x.vn", name: "Mẹ Na" });
    // NFC joins the "a" and its accent into one character.
    expect(storedName("  Cha\u0301  ")).toBe("Chá");
  });
});
