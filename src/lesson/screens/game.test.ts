import { readFile } from "node:fs/promises";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { laIdCau } from "../../contract/content.ts";
import { emit } from "../../device/page-events.ts";
import type { LessonPlayRequest, LessonResult } from "../dang-man.ts";

const m = vi.hoisted(() => ({
  routes: new Map<string, (p: string[], ctx: unknown) => Promise<void>>(),
  back: vi.fn(),
  go: vi.fn(async () => {}),
  toast: vi.fn(),
  loading: vi.fn(),
  loadAccount: vi.fn(async () => ({ profile: { id: "p1" } })),
  contentBase: vi.fn(async () => "http://localhost:3000/api/v1/c/tok/"),
  map: vi.fn(async (): Promise<unknown> => null),
  choiBai: vi.fn(),
  ketBai: vi.fn(async (_req: { notThuong?: unknown }) => {}),
  pushed: [] as Record<string, unknown>[],
  flush: vi.fn(async () => {}),
  collector: { ds: [], tong: 0, on: () => () => {}, dung: () => {} },
  thuNotThuong: vi.fn(),
  theoDoiXong: vi.fn(),
  theoDoiBai: vi.fn(),
  fetched: [] as string[],
  napHinhNhacCho: vi.fn(async (_man: unknown) => {}),
  /** Paths answered with a status instead of the file, or "throw" for no network. */
  answers: new Map<string, number | "throw" | "bad-json">(),
}));

vi.mock("../../shell/router.ts", () => ({
  route: (name: string, fn: (p: string[], ctx: unknown) => Promise<void>) => m.routes.set(name, fn),
  back: m.back,
  go: m.go,
}));
vi.mock("../../ui/toast.ts", () => ({ toast: m.toast }));
vi.mock("../../shell/screen.ts", () => ({ loading: m.loading }));
vi.mock("../../shell/tai-khoan.ts", () => ({ loadAccount: m.loadAccount }));
vi.mock("../../shell/api.ts", async (orig) => ({
  ...(await orig<typeof import("../../shell/api.ts")>()),
  contentBase: m.contentBase,
  map: m.map,
}));
vi.mock("../choi-bai.ts", () => ({ choiBai: m.choiBai }));
vi.mock("../../characters/hinh-nhac.ts", () => ({ napHinhNhacCho: m.napHinhNhacCho }));
vi.mock("../ket-bai.ts", () => ({ ketBai: m.ketBai }));
vi.mock("../../rewards/su-kien-app.ts", () => ({
  hangDoiCua: () => ({ push: (e: Record<string, unknown>) => m.pushed.push(e), flush: m.flush }),
  thuNotThuong: m.thuNotThuong,
}));
vi.mock("../../phone/pixel.ts", () => ({ theoDoiBai: m.theoDoiBai }));

const ROOT = "http://localhost:3000/api/v1/c/tok/";
const PACKAGED = "http://localhost:3000/hoc-lieu-goi/";

/** The page's fetch, answered from the committed course: the packaged copy and the server copy. */
async function fakeFetch(input: RequestInfo | URL): Promise<Response> {
  const url = String(input instanceof Request ? input.url : input);
  m.fetched.push(url);
  const path = url.startsWith(ROOT) ? url.slice(ROOT.length) : url.slice(PACKAGED.length);
  const special = m.answers.get(path);
  if (special === "throw") throw new TypeError("Failed to fetch");
  if (typeof special === "number") return new Response("{}", { status: special });
  if (special === "bad-json") return new Response("{không phải json", { status: 200 });
  const dir = url.startsWith(ROOT) ? "server/content/" : "public/hoc-lieu-goi/";
  try {
    return new Response(await readFile(dir + path), { status: 200 });
  } catch {
    return new Response("", { status: 404 });
  }
}

const result = (over: Partial<LessonResult> = {}): LessonResult => ({
  chinhXac: 0.9,
  not: 30,
  giay: 250,
  thoat: false,
  nguonDan: null,
  dungDan: false,
  nguonBai: "ban-phim",
  soMan: 5,
  soCham: 5,
  dungLanDau: 4,
  nhipCaoNhat: 3,
  kyNang: { nghe: [2, 3] },
  choDan: [],
  ...over,
});

let current = true;
const ctx = (hash: string) => ({ name: hash.split("/")[1], hash, isCurrent: () => current });
const open = async (hash: string) => {
  const [, name, ...params] = hash.split("/");
  await m.routes.get(name)?.(params, ctx(hash));
};
const req = (): LessonPlayRequest => m.choiBai.mock.calls[0][0];

beforeEach(() => {
  vi.resetModules();
  vi.stubGlobal("fetch", vi.fn(fakeFetch));
  for (const f of [m.back, m.go, m.toast, m.loading, m.choiBai, m.ketBai, m.flush, m.map, m.theoDoiXong])
    f.mockClear();
  m.map.mockImplementation(async () => null);
  m.loadAccount.mockClear();
  m.contentBase.mockClear();
  m.contentBase.mockImplementation(async () => ROOT);
  m.choiBai.mockImplementation(async () => result());
  m.thuNotThuong.mockClear();
  m.thuNotThuong.mockImplementation(() => m.collector);
  m.theoDoiBai.mockImplementation(() => ({ xong: m.theoDoiXong, huy() {} }));
  m.pushed.length = 0;
  m.fetched.length = 0;
  m.answers.clear();
  m.routes.clear();
  current = true;
  sessionStorage.clear();
  document.body.innerHTML = '<div id="app"></div>';
});

const load = () => import("./game.ts");

describe("opening an address", () => {
  it.each([
    ["#/bai/rung-thu/not-mi-fa"],
    ["#/thu-thach/rung-thu/not-mi-fa/bai-1"],
    ["#/bai/rung-thu/not-mi-fa/Bai-1"],
    ["#/bai/rung-thu/not-mi-fa/a.b"],
    [`#/bai/rung-thu/not-mi-fa/${"a".repeat(65)}`],
    ["#/bai/rung-thu/-x/bai-1"],
  ])("%s is not found, with no request", async (hash) => {
    await load();
    await open(hash);
    expect(m.toast).toHaveBeenCalledWith("Không tìm thấy bài này");
    expect(m.back).toHaveBeenCalledWith("#/home");
    expect(m.loadAccount).not.toHaveBeenCalled();
    expect(m.fetched).toEqual([]);
  });

  it("plays a lesson of the course, queues its events, shows the result and returns to the map", async () => {
    await load();
    await open("#/bai/rung-thu/not-mi-fa/bai-1");
    const r = req();
    expect(r).toMatchObject({
      bo: "rung-thu",
      moDun: "not-mi-fa",
      bai: "bai-1",
      loaiDan: "dien",
      cheDo: "bai",
      nhanVat: "E",
      phimTrenManHinh: true,
    });
    expect(r.tieuDe).toMatch(/^Bài 1 · /);
    expect(r.man.length).toBeGreaterThan(0);
    expect(document.title).toMatch(/ – Zenovi$/);
    expect(m.theoDoiBai).toHaveBeenCalledWith("rung-thu/not-mi-fa/bai-1");
    expect(m.theoDoiXong).toHaveBeenCalledWith(expect.objectContaining({ thoat: false }));
    expect(m.pushed.map((e) => e.kind)).toEqual(["time", "time", "time", "game_lesson_done"]);
    expect(m.pushed[3]).toEqual({
      kind: "game_lesson_done",
      ref: "rung-thu/not-mi-fa/bai-1",
      accuracy: 0.9,
      notes: 30,
      seconds: 250,
      input: "ban-phim",
      cho_dan: [],
      skills: { nghe: [2, 3] },
    });
    expect(m.ketBai).toHaveBeenCalledWith(
      expect.objectContaining({
        not: 30,
        chinhXac: 0.9,
        giay: 250,
        cheDo: "bai",
        xongBai: true,
        nhanVat: "E",
        pid: "p1",
      }),
    );
    expect(m.ketBai.mock.calls[0][0].notThuong).toBe(m.collector);
    expect(JSON.parse(sessionStorage.getItem("zq:vua-choi") ?? "null")).toEqual({
      bo: "rung-thu",
      moDun: "not-mi-fa",
      bai: "bai-1",
      cheDo: "bai",
    });
    expect(m.go).toHaveBeenCalledWith("#/map", { replace: true });
    expect(m.back).not.toHaveBeenCalled();
  });

  it("returns by a step back when the forest map opened the address", async () => {
    sessionStorage.setItem("zq:tu-con-duong", "#/bai/rung-thu/not-mi-fa/bai-1");
    await load();
    await open("#/bai/rung-thu/not-mi-fa/bai-1");
    expect(sessionStorage.getItem("zq:tu-con-duong")).toBeNull();
    expect(m.back).toHaveBeenCalledWith("#/map");
    expect(m.go).not.toHaveBeenCalled();
  });

  it.each([
    [false, "#/home"],
    [true, "#/map"],
  ])(
    "a left play (opened from the map: %s) queues only time and steps back to %s",
    async (tuDuong, fallback) => {
      if (tuDuong) sessionStorage.setItem("zq:tu-con-duong", "#/bai/rung-thu/not-mi-fa/bai-2");
      m.choiBai.mockImplementation(async () => result({ thoat: true, giay: 130 }));
      await load();
      await open("#/bai/rung-thu/not-mi-fa/bai-2");
      expect(m.pushed).toEqual([
        { kind: "time", ref: "game/rung-thu/not-mi-fa", seconds: 120 },
        { kind: "time", ref: "game/rung-thu/not-mi-fa", seconds: 10 },
      ]);
      expect(m.thuNotThuong).not.toHaveBeenCalled();
      expect(m.ketBai).not.toHaveBeenCalled();
      expect(m.back).toHaveBeenCalledWith(fallback);
      expect(sessionStorage.getItem("zq:vua-choi")).toBeNull();
    },
  );

  it("a play left by the browser's own back step does not navigate again, but its time is queued", async () => {
    m.choiBai.mockImplementation(async () => {
      current = false;
      return result({ thoat: true, giay: 40 });
    });
    await load();
    await open("#/bai/rung-thu/not-mi-fa/bai-1");
    expect(m.pushed).toHaveLength(1);
    expect(m.back).not.toHaveBeenCalled();
    expect(m.go).not.toHaveBeenCalled();
  });

  it("a lesson the module does not list is not found, even though its file exists", async () => {
    await load();
    await expect(open("#/bai/rung-thu/not-mi-fa/thu-thach")).rejects.toMatchObject({
      status: 404,
      message: "Không tìm thấy bài này",
    });
    expect(m.choiBai).not.toHaveBeenCalled();
  });

  it("a module outside the package is refused", async () => {
    await load();
    await expect(open("#/bai/rung-thu/ngoi-sao-nho/khoi-dong")).rejects.toMatchObject({
      status: 404,
      message: "Cửa này không có trong bộ học liệu",
    });
  });

  it.each([
    [404, "Không tìm thấy bài này", 404],
    [500, "Chưa mở được bài, thử lại nhé", 500],
    ["bad-json", "Bài học bị lỗi định dạng", 200],
    ["throw", "Không kết nối được máy chủ – kiểm tra mạng rồi thử lại", 0],
  ] as const)("a lesson file answering %s fails with %j", async (answer, message, status) => {
    // Both copies answer so: the packaged one first, then the server one.
    m.answers.set("game/mo-dun/not-mi-fa/bai-2.json", answer);
    await load();
    await expect(open("#/bai/rung-thu/not-mi-fa/bai-2")).rejects.toMatchObject({ status, message });
    expect(m.choiBai).not.toHaveBeenCalled();
  });

  it("stops quietly when another screen was rendered while the files loaded", async () => {
    m.contentBase.mockImplementation(async () => {
      current = false;
      return ROOT;
    });
    await load();
    await open("#/bai/rung-thu/not-mi-fa/bai-1");
    expect(m.choiBai).not.toHaveBeenCalled();
  });
});

describe("a lesson's files read as its visit begins", () => {
  /** The files asked for ahead, the host loaded meanwhile: both wait for the same root. */
  const ahead = async (bo: string, moDun: string, bai: string) => {
    const { napTruoc } = await import("../nap-bai.ts");
    napTruoc(bo, moDun, bai);
    await vi.waitFor(() => expect(m.fetched.some((u) => u.endsWith(`/${bai}.json`))).toBe(true));
  };
  const lessonReads = (bai: string) => m.fetched.filter((u) => u.endsWith(`/not-mi-fa/${bai}.json`)).length;

  it("are the host's own: the lesson plays with no file asked twice", async () => {
    await load();
    await ahead("rung-thu", "not-mi-fa", "bai-1");
    const before = m.fetched.length;
    await open("#/bai/rung-thu/not-mi-fa/bai-1");
    expect(
      m.fetched.slice(before).filter((u) => u.endsWith(".json") && !u.endsWith("manifest.json")),
    ).toEqual([]);
    expect(req()).toMatchObject({ bo: "rung-thu", moDun: "not-mi-fa", bai: "bai-1" });
  });

  it.each([
    ["another lesson", "bai-2", () => {}],
    ["the same lesson after a route change", "bai-1", () => emit("zq:doi-man")],
  ])("are not taken by %s, which reads its own", async (_label, bai, between) => {
    await load();
    await ahead("rung-thu", "not-mi-fa", "bai-1");
    between();
    await open(`#/bai/rung-thu/not-mi-fa/${bai}`);
    expect(req()).toMatchObject({ bai });
    expect(lessonReads(bai)).toBe(bai === "bai-1" ? 2 : 1);
  });

  it.each([
    ["of pictures and words asks for nothing more", "bai-1", 0],
    ["with a staff picture asks for the engraver beside its stage kinds", "bai-2", 1],
  ])("a lesson %s", async (_label, bai, asks) => {
    m.napHinhNhacCho.mockClear();
    await load();
    await ahead("rung-thu", "not-mi-fa", bai);
    await open(`#/bai/rung-thu/not-mi-fa/${bai}`);
    // The host's own call (the same load, at once when there) comes before the player starts; the
    // files read ahead have settled by then, so a lesson that asks nothing has asked nothing.
    await vi.waitFor(() => expect(m.napHinhNhacCho).toHaveBeenCalledTimes(1 + asks));
    for (const [man] of m.napHinhNhacCho.mock.calls) expect(man).toEqual(req().man);
  });

  it("keep a failure for the host, after the account's check", async () => {
    m.answers.set("game/mo-dun/not-mi-fa/bai-2.json", 404);
    await load();
    await ahead("rung-thu", "not-mi-fa", "bai-2");
    await expect(open("#/bai/rung-thu/not-mi-fa/bai-2")).rejects.toMatchObject({
      status: 404,
      message: "Không tìm thấy bài này",
    });
    m.loadAccount.mockImplementationOnce(async () => null as never);
    await ahead("rung-thu", "not-mi-fa", "bai-2");
    await open("#/bai/rung-thu/not-mi-fa/bai-2");
    expect(m.choiBai).not.toHaveBeenCalled();
  });
});

describe("a gate challenge", () => {
  const mapWith = (done: boolean[], pkg = "rung-thu") => ({
    package_id: pkg,
    vung: [
      {
        id: "vung-2",
        tram: [{ id: "not-mi-fa", bai: done.map((d, i) => ({ id: `bai-${i + 1}`, done: d })) }],
      },
    ],
  });

  it("stays closed while lessons of its gate remain", async () => {
    m.map.mockImplementation(async () => mapWith([true, false]));
    await load();
    await open("#/thu-thach/rung-thu/not-mi-fa");
    expect(m.toast).toHaveBeenCalledWith("Xong các bài để mở thử thách");
    expect(m.back).toHaveBeenCalledWith("#/map");
    expect(m.choiBai).not.toHaveBeenCalled();
  });

  it.each([
    ["all lessons done", async () => mapWith([true, true])],
    ["the path failing", async () => Promise.reject(new Error("500"))],
    ["a path of another package", async () => mapWith([false, false], "rung-thu-co")],
    ["a path that is not the game's", async () => ({ package_id: "rung-thu", stations: [] })],
  ])("opens with %s, and sends its result without a piano stage", async (_, reply) => {
    m.map.mockImplementation(reply);
    m.choiBai.mockImplementation(async () => result({ giay: 0, chinhXac: 0.8004, kyNang: null }));
    await load();
    await open("#/thu-thach/rung-thu/not-mi-fa");
    expect(req()).toMatchObject({ bai: "thu-thach", cheDo: "thu-thach" });
    expect(req().tieuDe).toMatch(/^Thử thách · /);
    expect(m.theoDoiBai).toHaveBeenCalledWith("rung-thu/not-mi-fa/thu-thach");
    expect(m.pushed).toEqual([
      { kind: "station_challenge", ref: "rung-thu/not-mi-fa", accuracy: 0.8, real_vavuz: false },
    ]);
    expect(m.ketBai).toHaveBeenCalledWith(expect.objectContaining({ cheDo: "thu-thach", xongBai: true }));
  });

  it.each([
    [
      { nguonDan: "midi", dungDan: true },
      { input: "midi", real_vavuz: true },
    ],
    [
      { nguonDan: "micro", dungDan: true },
      { input: "micro", real_vavuz: true },
    ],
    [
      { nguonDan: "ban-phim", dungDan: true },
      { input: "ban-phim", real_vavuz: false },
    ],
    [{ nguonDan: null, dungDan: true }, { real_vavuz: true }],
  ] as const)("a challenge played with %j sends %j", async (src, fields) => {
    m.choiBai.mockImplementation(async () => result({ ...src, giay: 0, kyNang: { dan: [1, 2] } }));
    await load();
    await open("#/thu-thach/rung-thu/not-mi-fa");
    expect(m.pushed).toEqual([
      {
        kind: "station_challenge",
        ref: "rung-thu/not-mi-fa",
        accuracy: 0.9,
        ...fields,
        skills: { dan: [1, 2] },
      },
    ]);
  });
});

describe("ghiKetQua", () => {
  it.each([
    [250, [120, 120, 10]],
    [120, [120]],
    [0, []],
    [0.4, []],
    [3600, Array(30).fill(120)],
    [5000, Array(30).fill(120)],
  ])("splits %s s into time events of %j", async (giay, parts) => {
    const { ghiKetQua } = await load();
    await ghiKetQua("p1", { bo: "b", moDun: "m", bai: "l", cheDo: "bai" }, result({ giay, thoat: true }));
    expect(m.pushed.map((e) => e.seconds)).toEqual(parts);
    expect(m.flush).toHaveBeenCalledTimes(1);
  });

  it("holds the lesson event's figures within their caps and cleans the stages left for a piano", async () => {
    const { ghiKetQua } = await load();
    await ghiKetQua(
      "p1",
      { bo: "b", moDun: "m", bai: "l", cheDo: "bai" },
      result({
        giay: 0,
        chinhXac: 1.2,
        not: 1500.4,
        nguonBai: "midi",
        kyNang: null,
        choDan: ["m1", "m1", "", "x".repeat(65), "m2"],
      }),
    );
    expect(m.pushed).toEqual([
      {
        kind: "game_lesson_done",
        ref: "b/m/l",
        accuracy: 1,
        notes: 1000,
        seconds: 0,
        input: "midi",
        cho_dan: ["m1", "m2"],
      },
    ]);
  });
});

describe("module and voice-line addresses", () => {
  it.each([
    ["../a.svg"],
    ["/a"],
    ["\\a"],
    ["x:a"],
    ["HTTPS:a"],
    ["%2e%2e/a"],
    ["a/.%2E/b"],
    ["%2e%2e/%2e%2e/manifest.json"],
    ["a\\..\\b"],
    ["a?b"],
    ["a#b"],
    [""],
    ["."],
  ])("%j gets no address", async (duong) => {
    const { urlTepBai, AN_TOAN } = await load();
    expect(urlTepBai(ROOT, "not-mi-fa", duong)).toBeNull();
    if (duong !== ".") expect(AN_TOAN(duong)).toBe(false);
  });

  it("resolves an allowed path inside the module's folder, in the copy the manifest picks", async () => {
    const { urlTepBai } = await load();
    const p = urlTepBai(ROOT, "not-mi-fa", "hinh/a.svg");
    expect(p).toBe(`${ROOT}game/mo-dun/not-mi-fa/hinh/a.svg`);
    expect(urlTepBai(ROOT, "not-mi-fa", "hinh/./a.svg")).toBe(p);
  });

  it("hands the player addresses of the lesson's own module only", async () => {
    await load();
    await open("#/bai/rung-thu/not-mi-fa/bai-1");
    expect(req().url?.("hinh/a.svg", "khac")).toBe(`${ROOT}game/mo-dun/not-mi-fa/hinh/a.svg`);
    expect(req().url?.("../../manifest.json")).toBeNull();
    expect(req().giongUrl?.("bai-1-m1@dien")).toBe(`${ROOT}game/giong-doc/not-mi-fa/bai-1-m1@dien.mp3`);
  });

  it.each([
    ["l1-s1", true],
    ["l1-s1@dien", true],
    ["l1-s1@co", true],
    ["l1-s1@chua-co-dan", true],
    ["l1-s1@piano", false],
    ["L1-s1", false],
    ["../x", false],
    [`${"a".repeat(128)}`, true],
    [`${"a".repeat(129)}`, false],
  ])("voice line %j has an address: %s", async (id, ok) => {
    const { urlGiong } = await load();
    expect(urlGiong(ROOT, "m1", id) !== null).toBe(ok);
    expect(laIdCau(id)).toBe(ok);
  });
});
