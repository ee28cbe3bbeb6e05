/*
 * Checks the pure rules behind bundle updates: canonical text and signatures, the shape of
 * manifests, the decision to download, and the state record that carries a trial bundle. The cases
 * follow the path of an update, from a manifest being signed and validated, through comparison
 * with the running one, to being applied and then confirmed or rolled back. Manifests come from
 * one valid base object with members overridden, so a refusal can be traced to the member that
 * differs. State cases feed the result of one transition into the next, so the order of those
 * calls is part of what is tested.
 */
import canonicalize from "canonicalize";
import { describe, expect, it } from "vitest";
import { mulberry32 } from "../../device/rules/ngau-nhien.ts";
import {
  type BundleManifest,
  chuanHoa,
  chuanTrangThai,
  duongDanHopLe,
  duongDanMangTheoHopLe,
  goiHopLe,
  khiApDung,
  khiCaiApkMoi,
  khiKhoe,
  khiMoApp,
  khiSanSang,
  kiemChuKy,
  nenCapNhat,
  phanKy,
  phienCanGiu,
  phienHopLe,
  sangBase64,
  sangHex,
  soSanh,
  thuMucThu,
  trangThaiDau,
  tuBase64,
  veBanGoc,
} from "./goi-cap-nhat.ts";

/**
 * Gives 64 repeated characters, the length of a SHA-256 digest in hex. The letter's case matters:
 * H("a") passes the manifest rule below and H("A") is refused.
 */
const H = (c: string) => c.repeat(64);

/**
 * The override is shallow: passing `tep` replaces the whole file table, so a case that wants to
 * keep "index.html" must list it again.
 */
function manifest(over: Partial<BundleManifest> = {}): BundleManifest {
  return {
    phien: "20260302-101500-abc1234",
    tao_luc: 1_772_446_500_000,
    ban_native: 2,
    tep: { "index.html": { sha256: H("a"), size: 10 }, "assets/app.js": { sha256: H("b"), size: 20 } },
    mang_theo: ["hoc-lieu-goi/", "zenovi-bridge.js"],
    ...over,
  };
}

describe("canonical JSON", () => {
  it("writes the example with sorted members and no blanks", () => {
    expect(chuanHoa({ b: 1, a: [true, null, "x"] })).toBe('{"a":[true,null,"x"],"b":1}');
  });

  // The fixed seed makes every run build the same 500 values, so a mismatch can be reproduced.
  // Adding a draw or reordering the draws changes every value that follows.
  it("equals canonicalize over a seeded random corpus", () => {
    const rnd = mulberry32(70);
    const pick = <T>(xs: T[]) => xs[Math.floor(rnd() * xs.length)];
    // Strings where serialisers tend to differ: control characters with and without a short
    // escape, lone surrogates, a surrogate pair, quotes and slashes, and a line separator. They
    // also serve as the stems of member names, so sorting meets them too.
    const texts = [
      "",
      "Bé Na học đàn",
      "đ",
      "\u0000\u0007\b\t\n\f\r\u001f",
      "\ud800",
      "a\udc00b",
      "😀",
      '"\\/',
      "\u2028",
    ];
    // Numbers at the edges of JavaScript's formatting: -0 prints as 0, 123456789012345680000 still
    // prints in full digits while 1e21 switches to an exponent, and 0.1 + 0.2 needs 17 significant
    // digits.
    const nums = [
      0,
      -0,
      1,
      -1.5,
      1e21,
      1e-7,
      5e-324,
      1.7976931348623157e308,
      0.1 + 0.2,
      123456789012345680000,
      2 ** 53,
    ];
    // Builds a random value. Below depth 4 a draw under 0.3 gives a leaf, under 0.6 an array of 0
    // to 4 items, and otherwise an object; from depth 4 on only leaves come, which ends the
    // recursion.
    const value = (depth: number): unknown => {
      const r = rnd();
      if (depth > 3 || r < 0.3)
        return pick<unknown>([null, true, false, pick(texts), pick(nums), rnd() * 1e6 - 5e5]);
      if (r < 0.6) return Array.from({ length: Math.floor(rnd() * 5) }, () => value(depth + 1));
      const o: Record<string, unknown> = {};
      // The count is drawn once, in the initialiser. Names may repeat and then overwrite, so an
      // object can end up with fewer than n members. The name "1" is integer-like, which
      // JavaScript lists first whatever the insertion order, so sorting can't lean on insertion.
      for (let i = 0, n = Math.floor(rnd() * 6); i < n; i++)
        o[pick(texts) + pick(["", "a", "B", "é", "1"])] = value(depth + 1);
      return o;
    };
    for (let i = 0; i < 500; i++) {
      const v = value(0);
      expect(chuanHoa(v)).toBe(canonicalize(v));
    }
  });

  // JSON.stringify would silently write null for these. The number sits inside an array inside an
  // object, so the refusal has to hold at depth, not just at the top.
  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])("refuses %s", (n) => {
    expect(() => chuanHoa({ a: [n] })).toThrow("số không hợp lệ");
  });
});

describe("signatures", () => {
  // Signs with a fresh key pair on each call, so two results never share a key. The signature is
  // taken before `chu_ky` is added, so verification succeeds only if the signed text leaves that
  // member out.
  async function signed<T extends Record<string, unknown>>(m: T) {
    const pair = (await crypto.subtle.generateKey({ name: "ECDSA", namedCurve: "P-256" }, true, [
      "sign",
      "verify",
    ])) as CryptoKeyPair;
    const pub = sangBase64(new Uint8Array(await crypto.subtle.exportKey("spki", pair.publicKey)));
    const sig = await crypto.subtle.sign(
      { name: "ECDSA", hash: "SHA-256" },
      pair.privateKey,
      new TextEncoder().encode(phanKy(m)),
    );
    return { m: { ...m, chu_ky: sangBase64(new Uint8Array(sig)) }, pub };
  }

  it("verifies a signed manifest, also with its members reordered, and refuses every change", async () => {
    const { m, pub } = await signed({ ...manifest(), extra_member: { z: 1 } });
    // A P-256 public key in SPKI form takes 91 bytes, and base64 turns 91 bytes into 31 groups of
    // 4 characters, 124 in all.
    expect(pub).toHaveLength(124);
    expect(await kiemChuKy(m, pub)).toBe(true);
    const reordered = Object.fromEntries(Object.entries(m).reverse());
    expect(await kiemChuKy(reordered, pub)).toBe(true);
    const sig = tuBase64(m.chu_ky);
    const other = await signed(manifest());
    // Each entry departs from the signed manifest in one place. Members the rules don't know are
    // covered by the signature, and so is array order. A signature of 63 or 65 bytes, of another
    // type or not in base64 must answer false, not throw.
    for (const changed of [
      { ...m, tao_luc: m.tao_luc + 1 },
      { ...m, extra_member: { z: 2 } },
      { ...m, mang_theo: ["zenovi-bridge.js", "hoc-lieu-goi/"] },
      { ...m, tep: { ...m.tep, "index.html": { sha256: H("c"), size: 10 } } },
      { ...m, chu_ky: sangBase64(sig.subarray(0, 63)) },
      { ...m, chu_ky: sangBase64(new Uint8Array([...sig, 0])) },
      { ...m, chu_ky: 42 },
      { ...m, chu_ky: "not base64!" },
    ]) {
      expect(await kiemChuKy(changed, pub)).toBe(false);
    }
    expect(await kiemChuKy(m, other.pub)).toBe(false);
    expect(await kiemChuKy(m, "AAAA")).toBe(false);
    expect(await kiemChuKy(null, pub)).toBe(false);
  });

  it("converts bytes", () => {
    const b = new Uint8Array([0, 15, 255, 16]);
    // 0 and 15 show that each byte keeps two digits; without padding the text would be shorter and
    // ambiguous.
    expect(sangHex(b)).toBe("000fff10");
    expect([...tuBase64(sangBase64(b))]).toEqual([...b]);
    expect(tuBase64(undefined)).toHaveLength(0);
  });
});

describe("path, name and manifest rules", () => {
  // Rows pair a rule with a value on one side of a limit, such as 300 and 301 characters for a
  // file path or 64 and 65 for a name. Carried paths are looser than file paths, accepting blanks
  // and accented letters, yet still refuse "..", a leading slash, a backslash, "?" and "#".
  it.each<[string, (v: unknown) => boolean, unknown, boolean]>([
    ["file", duongDanHopLe, "assets/app-1.js", true],
    ["file", duongDanHopLe, "a/b@2x+c.png", true],
    ["file", duongDanHopLe, "a//b", false],
    ["file", duongDanHopLe, "a/./b", false],
    ["file", duongDanHopLe, "a/../b", false],
    ["file", duongDanHopLe, "a/.hidden", false],
    ["file", duongDanHopLe, "/a", false],
    ["file", duongDanHopLe, "a/", false],
    ["file", duongDanHopLe, "a b", false],
    ["file", duongDanHopLe, "a~b", false],
    ["file", duongDanHopLe, "x".repeat(301), false],
    ["file", duongDanHopLe, "x".repeat(300), true],
    ["carried", duongDanMangTheoHopLe, "hoc-lieu-goi/bài 1/âm thanh.mp3", true],
    ["carried", duongDanMangTheoHopLe, "hoc-lieu-goi/a\\b", false],
    ["carried", duongDanMangTheoHopLe, "hoc-lieu-goi/a?b", false],
    ["carried", duongDanMangTheoHopLe, "hoc-lieu-goi/a#b", false],
    ["carried", duongDanMangTheoHopLe, "javascript:alert(1)", false],
    ["carried", duongDanMangTheoHopLe, "hoc-lieu-goi/../x", false],
    ["carried", duongDanMangTheoHopLe, "/etc/passwd", false],
    ["name", phienHopLe, "7", true],
    ["name", phienHopLe, "a".repeat(64), true],
    ["name", phienHopLe, "a".repeat(65), false],
    ["name", phienHopLe, "-abc", false],
    ["name", phienHopLe, "Abc", false],
    ["name", phienHopLe, "a_b", false],
  ])("%s rule of %j is %s", (_, rule, v, ok) => {
    expect(rule(v)).toBe(ok);
  });

  it.each<[string, unknown, boolean]>([
    ["a valid manifest", manifest(), true],
    ["the carried folder alone", manifest({ mang_theo: ["hoc-lieu-goi/"] }), true],
    ["no index.html", manifest({ tep: { "a.js": { sha256: H("a"), size: 1 } } }), false],
    ["an empty tep", manifest({ tep: {} }), false],
    ["ban_native 0", manifest({ ban_native: 0 }), false],
    ["ban_native 1.5", manifest({ ban_native: 1.5 }), false],
    ["upper-case hex", manifest({ tep: { "index.html": { sha256: H("A"), size: 1 } } }), false],
    ["a negative size", manifest({ tep: { "index.html": { sha256: H("a"), size: -1 } } }), false],
    ["a fractional size", manifest({ tep: { "index.html": { sha256: H("a"), size: 1.5 } } }), false],
    [
      "a bad path",
      manifest({ tep: { "index.html": { sha256: H("a"), size: 1 }, "../x": { sha256: H("a"), size: 1 } } }),
      false,
    ],
    ["a bad carried path", manifest({ mang_theo: ["../up/"] }), false],
    ["a bad name", manifest({ phien: "Bad" }), false],
    ["no tao_luc", { ...manifest(), tao_luc: "x" }, false],
  ])("%s: %s", (_, m, ok) => {
    expect(goiHopLe(m)).toBe(ok);
  });
});

describe("diff and decision", () => {
  const running = manifest();
  // Against `running`, this keeps index.html, changes app.js and adds new.css, one file for each
  // outcome of the comparison. It is newer by a single millisecond, enough for the strict time
  // check.
  const newer = manifest({
    phien: "20260310-080000-def5678",
    tao_luc: running.tao_luc + 1,
    tep: {
      ...running.tep,
      "assets/app.js": { sha256: H("c"), size: 30 },
      "assets/new.css": { sha256: H("d"), size: 5 },
    },
  });

  it("downloads what changed and copies what did not, in the new manifest's order", () => {
    // The bytes are the new sizes of the downloaded files, 30 + 5; the copied index.html adds
    // nothing.
    expect(soSanh(running, newer)).toEqual({
      tai: ["assets/app.js", "assets/new.css"],
      chep: ["index.html"],
      byteTai: 35,
    });
    expect(soSanh(null, newer).tai).toEqual(Object.keys(newer.tep));
  });

  // The two rows with equal files fix the order of the checks: at host level 2 nothing is to be
  // done, but a manifest needing level 3 still answers "can-apk", so the level is judged before
  // the files.
  it.each<[string, Parameters<typeof nenCapNhat>[0], string]>([
    ["a newer build", { hienTai: running, moi: newer, banNativeApk: 2 }, "cap-nhat"],
    ["no running manifest", { moi: newer, banNativeApk: 2 }, "cap-nhat"],
    [
      "the running name",
      { hienTai: running, moi: { ...newer, phien: running.phien }, banNativeApk: 2 },
      "khong",
    ],
    [
      "an equal tao_luc",
      { hienTai: running, moi: { ...newer, tao_luc: running.tao_luc }, banNativeApk: 2 },
      "khong",
    ],
    ["an older tao_luc", { hienTai: running, moi: { ...newer, tao_luc: 1 }, banNativeApk: 2 }, "khong"],
    ["the ready bundle", { hienTai: running, moi: newer, banNativeApk: 2, sanSang: newer.phien }, "khong"],
    ["a set-aside bundle", { hienTai: running, moi: newer, banNativeApk: 2, biLoai: [newer.phien] }, "khong"],
    [
      "a higher host level",
      { hienTai: running, moi: { ...newer, ban_native: 3 }, banNativeApk: 2 },
      "can-apk",
    ],
    [
      "a higher level with equal files",
      {
        hienTai: running,
        moi: { ...running, phien: "x1", tao_luc: running.tao_luc + 1, ban_native: 3 },
        banNativeApk: 2,
      },
      "can-apk",
    ],
    ["no host level", { hienTai: running, moi: newer, banNativeApk: undefined }, "can-apk"],
    ["a fractional host level", { moi: newer, banNativeApk: 2.5 }, "can-apk"],
    [
      "equal files",
      { hienTai: running, moi: { ...running, phien: "x1", tao_luc: running.tao_luc + 1 }, banNativeApk: 2 },
      "khong",
    ],
    ["an invalid manifest", { hienTai: running, moi: { ...newer, tep: {} }, banNativeApk: 2 }, "khong"],
  ])("%s → %s", (_, o, want) => {
    expect(nenCapNhat(o)).toBe(want);
  });
});

describe("the update state", () => {
  it("normalises a damaged record, keeping the last 20 valid set-aside names", () => {
    const names = Array.from({ length: 25 }, (_, i) => `b${i}`);
    // Invalid names go before the list is cut. Of 27 entries, "-x" and 7 are dropped and the last
    // 20 of the remaining 25 are b5 to b24; cutting first would leave only 19 valid ones.
    const st = chuanTrangThai({
      dang_dung: "Bad",
      truoc: "a1",
      thu: "yes",
      lan_mo: 1.5,
      bi_loai: ["-x", ...names, 7],
      other: 1,
    });
    expect(st).toEqual({ ...trangThaiDau(), truoc: "a1", thu: true, bi_loai: names.slice(5) });
    expect(chuanTrangThai("nope")).toEqual(trangThaiDau());
  });

  it("rolls back at the second launch on trial into the set-aside list, to the packaged build without truoc", () => {
    // Being ready changes nothing that runs: b2 waits in `san_sang` until it is applied, when it
    // becomes `dang_dung` and b1 moves to `truoc`.
    const ready = khiSanSang(trangThaiDau(), "b2");
    const applied = khiApDung({ ...ready, dang_dung: "b1" });
    expect(applied).toMatchObject({
      dang_dung: "b2",
      truoc: "b1",
      thu: true,
      lan_mo: 0,
      vua_cap_nhat: true,
      san_sang: null,
    });
    const first = khiMoApp(applied);
    expect(first.lan_mo).toBe(1);
    // No khiKhoe call came between the two launches, so the trial counts as failed: b1 returns and
    // b2 is set aside, which keeps it from being offered again.
    expect(khiMoApp(first)).toMatchObject({
      dang_dung: "b1",
      truoc: null,
      thu: false,
      bi_loai: ["b2"],
      quay_lai: true,
      vua_cap_nhat: false,
    });
    const fromPackaged = khiMoApp(khiMoApp(khiApDung(ready)));
    expect(fromPackaged).toMatchObject({ dang_dung: null, bi_loai: ["b2"] });
    // With 20 names already set aside, the rollback drops the oldest, o0, and appends b2, so the
    // list stays at 20.
    const full = { ...applied, lan_mo: 1, bi_loai: Array.from({ length: 20 }, (_, i) => `o${i}`) };
    expect(khiMoApp(full).bi_loai).toEqual([...full.bi_loai.slice(1), "b2"]);
    expect(khiMoApp(trangThaiDau())).toEqual(trangThaiDau());
  });

  it("ends a trial only for the running bundle; applies only a ready one; keeps only bi_loai on a new package", () => {
    const applied = khiApDung(khiSanSang(trangThaiDau(), "b2"));
    expect(khiKhoe(applied, "b9")).toEqual(applied);
    expect(khiKhoe(applied, "b2")).toMatchObject({ thu: false, lan_mo: 0 });
    expect(khiApDung(trangThaiDau())).toEqual(trangThaiDau());
    // Every slot holds a different name, so the three results below show which slots each function
    // reads. Returning to the packaged build sets aside the running b2 and the ready b3 but not
    // the earlier b1; the bundles to keep are those three, without the set-aside b0.
    const st = { ...applied, truoc: "b1", san_sang: "b3", bi_loai: ["b0"] };
    expect(khiCaiApkMoi(st)).toEqual({ ...trangThaiDau(), bi_loai: ["b0"] });
    expect(veBanGoc(st)).toEqual({ ...trangThaiDau(), bi_loai: ["b0", "b2", "b3"] });
    expect(phienCanGiu(st)).toEqual(["b2", "b1", "b3"]);
  });
});

describe("test update folder", () => {
  // Accepted addresses come back ending in a slash. Ports 8870 and 8899 pass while 8869 and 8900
  // fail, and the host must match as a whole, so a name that merely starts with "localhost" is
  // refused.
  it.each([
    ["http://localhost:8870/ban-cap-nhat", "http://localhost:8870/ban-cap-nhat/"],
    ["http://127.0.0.1:8899/", "http://127.0.0.1:8899/"],
    ["http://127.0.0.1:8880", "http://127.0.0.1:8880/"],
    ["http://127.0.0.1:8869/", null],
    ["http://127.0.0.1:8900/", null],
    ["https://127.0.0.1:8870/", null],
    ["http://10.0.0.2:8870/", null],
    ["http://localhost.evil.vn:8870/", null],
    ["http://127.0.0.1:8870/Ban/", null],
    ["http://127.0.0.1:8870/a?b=1", null],
    ["http://user@127.0.0.1:8870/", null],
    [" http://127.0.0.1:8870/", null],
    [null, null],
  ])("%s → %s", (v, want) => expect(thuMucThu(v)).toBe(want));
});
