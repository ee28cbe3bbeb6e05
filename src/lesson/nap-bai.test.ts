import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { HAN_MAN_MAY_MS } from "./hoc-lieu.ts";

const { contentBase, nhacDemBat, read } = vi.hoisted(() => ({
  contentBase: vi.fn(() => new Promise<string>(() => {})),
  nhacDemBat: vi.fn(() => true),
  // The sample course's files, as the content source would give them.
  read: vi.fn(async (_goc: string, duong: string): Promise<unknown> => undefined),
}));
vi.mock("../shell/api.ts", async (orig) => ({ ...(await orig()), contentBase }));
vi.mock("../device/cai-dat.ts", async (orig) => ({ ...(await orig()), nhacDemBat }));
vi.mock("./hoc-lieu.ts", async (orig) => ({ ...(await orig()), napJsonHocLieu: read }));
read.mockImplementation(async (_goc, duong) =>
  JSON.parse(readFileSync(resolve("server/content", duong), "utf8")),
);

afterEach(() => {
  vi.unstubAllGlobals();
});

it("reads the packaged manifest while the signed root is still being asked for", async () => {
  const asked: string[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (u: string | URL) => {
      asked.push(String(u));
      return new Response("{}", { status: 404 });
    }),
  );
  const { napTruoc } = await import("./nap-bai.ts");
  napTruoc("rung-thu", "not-mi-fa", "bai-1");
  await new Promise((r) => setTimeout(r, 0));
  expect(contentBase).toHaveBeenCalled();
  expect(asked).toEqual([new URL("hoc-lieu-goi/manifest.json", location.href).href]);
});

describe("the forest map's current lesson read ahead", () => {
  const KEY = ["rung-thu", "lam-quen-phim", "bai-2"] as const;
  const goc = "https://zenovi.test/c/";

  it.each([
    // what the map did, what the visit asks for, the visit's reads of files
    ["the same lesson and root, in time", {}, {}, 0],
    ["another lesson", {}, { bai: "bai-1" }, 3],
    ["another root", {}, { goc: "https://khac.test/c/" }, 3],
    ["after the manifest's term", {}, { sau: HAN_MAN_MAY_MS }, 3],
    ["the band off on the map", { bandOff: true }, {}, 3],
    ["a read that failed on the map", { fail: true }, {}, 3],
  ])(
    "%s",
    async (_, map: { bandOff?: boolean; fail?: boolean }, visit: {
      bai?: string;
      goc?: string;
      sau?: number;
    }, reads) => {
      // The bank's bytes are not the point here: its request is answered at once.
      vi.stubGlobal(
        "fetch",
        vi.fn(async () => new Response(null, { status: 404 })),
      );
      nhacDemBat.mockReturnValue(!map.bandOff);
      read.mockClear();
      if (map.fail) read.mockRejectedValueOnce(new Error("mất mạng"));
      const { napBaiCuaLuot, napTruocTuBanDo } = await import("./nap-bai.ts");
      napTruocTuBanDo(goc, ...KEY);
      await new Promise((r) => setTimeout(r, 0));
      const onMap = read.mock.calls.length;
      const now = Date.now();
      const clock = vi.spyOn(Date, "now").mockReturnValue(now + (visit.sau ?? 0));
      const da = await napBaiCuaLuot(visit.goc ?? goc, {
        bo: KEY[0],
        moDun: KEY[1],
        bai: visit.bai ?? KEY[2],
        cheDo: "bai",
      });
      clock.mockRestore();
      expect(da.idTep).toBe(visit.bai ?? KEY[2]);
      expect(onMap).toBe(map.bandOff ? 0 : 3);
      expect(read.mock.calls.length - onMap).toBe(reads);
    },
  );
});
