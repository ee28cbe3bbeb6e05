/*
 * Exercises the forest map screen in a simulated page where animation frames, idle moments and
 * most delays advance only when a test says so. A test builds a made-up world, draws it with
 * `veKhuRung`, then scrolls, taps or lets time pass. What appears is compared with the layout that
 * `dsNutRung` computes from the same world, so most positions are checked against the rules rather
 * than fixed pixel numbers. Requests such as a wanted music box or a just finished play travel
 * through session storage and must be written before the draw that reads them. The page, both
 * storages, the hash and the frame queue are shared by the tests and reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * `vi.mock` calls are moved above the rest of the module, so the spies their factories return are
 * made in `vi.hoisted`, which also runs early. Keeping them in two objects lets `beforeEach` clear
 * them all in one loop.
 */
const sounds = vi.hoisted(() => ({ amDung: vi.fn(), amXongBai: vi.fn() }));
const effects = vi.hoisted(() => ({ nhun: vi.fn(), phaoGiay: vi.fn() }));
vi.mock("../../sound/am-thanh.ts", () => sounds);
vi.mock("../../characters/hieu-ung.ts", () => effects);

/**
 * Loaded with `await import` after the mocks are registered, so the screen receives the spies in
 * place of real sound and effects.
 */
const { ghiToiHop, ghiVuaChoi } = await import("../../shell/con-duong.ts");
const { emit } = await import("../../device/page-events.ts");
const { doiCaiDat } = await import("../../device/cai-dat.ts");
const { changCua, dongChang, duongTu, huyChucMung, khucTu, KR, taiChuBanDo, veKhuRung } = await import(
  "./khu-rung.ts"
);
const { dsNutRung, viTriBien } = await import("../rules/ban-do-rung.ts");
const { bangNen } = await import("../rules/nen-rung.ts");
const { stepAt, tone } = await import("../../ui/tone.ts");

type Lesson = { id: string; ten?: string; done?: boolean; stars?: number; best_accuracy?: number };
/**
 * `extra` is spread last, so a test can override any default, such as `unlocked` or `ten`. In the
 * same way a lesson's own `ten` wins over the generated "Bài b1".
 */
const gate = (id: string, lessons: Lesson[], extra: Record<string, unknown> = {}) => ({
  id,
  ten: `Tên ${id}`,
  nhan_vat: "E",
  bai: lessons.map((l) => ({ ten: `Bài ${l.id}`, ...l })),
  thu_thach: "tt",
  unlocked: true,
  ...extra,
});
/**
 * Marks the first `done` lessons as done and gives only those the stars: `three(1)` yields b1 done
 * with 0 stars, then b2 and b3 not done.
 */
const three = (done: number, stars = 0): Lesson[] =>
  ["b1", "b2", "b3"].map((id, i) => ({ id, done: i < done, stars: i < done ? stars : 0 }));

/** A long world: 12 regions of 6 gates of three lessons. */
function bigWorld(): Record<string, unknown> {
  // Only gate g0-0 is unlocked, with b1 done, which makes g0-0/b2 the current node and leaves the
  // later gates locked. Regions from v2 on name the leg c2, which `chang` does not list; the test
  // of `changCua` depends on that gap.
  return {
    package_id: "p",
    chang: [{ id: "c1", ten: "Khởi đầu", vung: ["v0", "v1"] }],
    vung: Array.from({ length: 12 }, (_, iv) => ({
      id: `v${iv}`,
      ten: `Vùng rừng ${iv}`,
      chang: iv < 2 ? "c1" : "c2",
      tram: Array.from({ length: 6 }, (_, g) =>
        gate(`g${iv}-${g}`, three(iv === 0 && g === 0 ? 1 : 0), { unlocked: iv === 0 && g === 0 }),
      ),
      hop_nhac: { da_mo: false, mo_duoc: false },
    })),
  };
}

const profile = { id: "p1", name: "Na", avatar: "a01", track: "kids", daily_minutes: 10, remind_at: "19:00" };
/**
 * `cu` is the earlier reply that the new one is compared with after a play; the tests with no play
 * leave it null.
 */
const draw = (ban: Record<string, unknown>, cu: Record<string, unknown> | null = null) =>
  veKhuRung({ p: profile, ban, td: null, cu });
const q = (sel: string) => document.querySelector<HTMLElement>(sel);
const qa = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
const scroller = () => q(".kr-cuon")!;
const card = () => q(".kr-the")!;

let frames: FrameRequestCallback[] = [];
const runFrames = () => {
  // The queue is swapped out before it runs, so a frame booked by a callback waits for the next
  // call. Looping over the live array would run those too, and the limits on work per frame could
  // not be measured.
  const f = frames;
  frames = [];
  for (const fn of f) fn(0);
};
/** Runs frames until none is asked for (the margin and the rest of the world built); at most `n`. */
const settle = (n = 50) => {
  // The bound `n` ends the loop even if the screen keeps asking for another frame.
  for (let k = 0; k < n && frames.length; k++) runFrames();
};

beforeEach(() => {
  document.body.replaceChildren();
  sessionStorage.clear();
  localStorage.clear();
  location.hash = "#/map";
  frames = [];
  // Frames are queued, not run, so a test decides when each one comes. The returned id is the
  // queue's new length, hence at least 1 and never a falsy value.
  vi.spyOn(window, "requestAnimationFrame").mockImplementation((fn) => {
    frames.push(fn);
    return frames.length;
  });
  // These spies live as long as the module, so their call counts would otherwise add up from test
  // to test.
  for (const f of [...Object.values(sounds), ...Object.values(effects)]) f.mockClear();
});

afterEach(() => {
  // Sent while the frame mock and any fake timers are still in place, so work the screen cancels
  // on leaving is cancelled on the same clock that booked it. Restoring the real timers first
  // would break that pairing.
  emit("zq:doi-man");
  huyChucMung();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the world", () => {
  it("builds only the segments near the view, filling at most two per frame once steady", () => {
    const ban = bigWorld();
    draw(ban);
    const w = window.innerWidth;
    // The expected layout is computed at height 390, and the pixel comparisons hold only if the
    // screen lays its world out at that height too.
    const { doan } = dsNutRung(ban, { cao: 390 });
    const built = () =>
      qa(".kr-doan")
        .filter((e) => e.childElementCount > 0)
        .map((e) => Number(e.dataset.i));
    // Lists the segments that touch the view widened by one and a half view widths on each side.
    // With a 1024 px view at offset 3000 that is the range from 1464 to 5560. Comparing `built()`
    // with it for equality checks both the filling and the emptying.
    const near = (sx: number) =>
      doan.flatMap((d, i) => (d.x1 >= sx - 1.5 * w && d.x0 <= sx + w + 1.5 * w ? [i] : []));
    const sx0 = scroller().scrollLeft;
    // The first frame builds only what it shows, drawings reaching in from past the edges included.
    const shown = doan.flatMap((d, i) =>
      d.x1 + KR.doanLe + KR.tran >= sx0 && d.x0 - KR.doanLe - KR.tran <= sx0 + w ? [i] : [],
    );
    // Without this an empty list on both sides would pass the next comparison.
    expect(shown.length).toBeGreaterThan(0);
    expect(built()).toEqual(shown);
    // The margin fills in from the next frames, at most two segments per frame.
    runFrames();
    runFrames();
    // Two frames have run by now, yet the bound allows two more segments in total, which is
    // tighter than two for each frame.
    expect(built().length).toBeLessThanOrEqual(shown.length + 2);
    for (let k = 0; k < 20 && frames.length; k++) runFrames();
    expect(built()).toEqual(near(sx0));
    // Far right: old segments are emptied, at most two new ones per frame, nearest to the centre first.
    const far = doan[40].x0;
    // Clears the queue so that the count below is of frames requested by the scroll events alone.
    frames = [];
    scroller().scrollLeft = far;
    scroller().dispatchEvent(new Event("scroll"));
    scroller().dispatchEvent(new Event("scroll"));
    // One frame update for any number of scroll events.
    expect(frames).toHaveLength(1);
    runFrames();
    const after1 = built();
    // Exactly two filled segments means that the ones around the old position were all emptied in
    // this same frame, not gradually.
    expect(after1).toHaveLength(2);
    expect(after1.every((i) => near(far).includes(i))).toBe(true);
    for (let k = 0; k < 20 && frames.length; k++) runFrames();
    expect(built()).toEqual(near(far));
    // Gates and boxes always stay, the path only in chunks near the view.
    expect(qa(".kr-cong")).toHaveLength(12);
    expect(qa(".kr-hop")).toHaveLength(12);
    const chunks = q(".kr-duong__nen")!.childElementCount;
    // The band around the view is four widths wide: the view plus one and a half on each side. At
    // 1024 px that is 4096 px, and chunks of 640 px give 7 after rounding up, plus one because the
    // band may start in the middle of a chunk.
    expect(chunks).toBeLessThanOrEqual(Math.ceil((w * 4) / KR.khuc) + 1);
  });

  it("places every segment over its gate's nodes, in its region's note colours and accent", () => {
    const ban = bigWorld();
    draw(ban);
    settle();
    const { doan } = dsNutRung(ban, { cao: 390 });
    // The mode is read from the class the screen chose, because the accent from `bangNen` depends
    // on it as well as on the region.
    const cheDo = /kr--(dem|ngay|giang-sinh)/.exec(q(".kr")!.className)![1];
    const els = qa(".kr-doan");
    expect(els).toHaveLength(doan.length);
    // Collects the name of each wrong property instead of failing at the first, so a failure lists
    // every segment concerned. A segment's box extends `KR.doanLe` past both ends of its nodes:
    // with nodes from 1000 to 1400 and a margin of 20 it would start at 980 and be 440 wide.
    const faults = doan.flatMap((d, i) => {
      const st = els[i].style;
      const want: Record<string, string> = {
        left: `${d.x0 - KR.doanLe}px`,
        width: `${d.x1 - d.x0 + 2 * KR.doanLe}px`,
        ...tone(stepAt(d.vung)),
        "--kr-nhan": bangNen(cheDo, d.vung).nhan,
      };
      return Object.entries(want)
        .filter(([k, v]) => st.getPropertyValue(k).trim() !== v || els[i].dataset.i !== String(i))
        .map(([k]) => `segment ${i} ${k}`);
    });
    expect(faults).toEqual([]);
  });

  it.each([
    ["the current node, near the left end", () => {}],
    ["a music box far into the world", () => ghiToiHop("v5")],
  ])(
    "opening on %s, its first frame holds only what the view shows; the rest joins in its place",
    (_, ask) => {
      // Has to come before the draw, since the stored request decides the offset at which the
      // world opens.
      ask();
      const ban = bigWorld();
      draw(ban);
      const w = window.innerWidth;
      const sx = scroller().scrollLeft;
      const { doan, nut } = dsNutRung(ban, { cao: 390 });
      const pieces = nut.filter((n) => n.loai === "cong" || n.loai === "hop");
      // A drawing may reach `KR.tran` beyond its own bounds, so something just outside the view
      // can still show in it. Gates and boxes are given as a single point, with the same x for
      // both ends.
      const inView = (a: number, b: number) => b + KR.tran >= sx && a - KR.tran <= sx + w;
      const segs = () => qa(".kr-doan").map((e) => Number(e.dataset.i));
      const lefts = () => qa(".kr-cong, .kr-hop").map((e) => Number.parseFloat(e.style.left));
      const shown = doan.flatMap((d, i) => (inView(d.x0 - KR.doanLe, d.x1 + KR.doanLe) ? [i] : []));
      expect(segs()).toEqual(shown);
      expect(lefts()).toEqual(pieces.filter((n) => inView(n.x, n.x)).map((n) => n.x));
      expect(lefts().length).toBeLessThan(pieces.length);
      // At this stage pieces out of sight are absent from the page altogether, so none carries the
      // class that holds a piece back from rendering.
      expect(qa(".kr-cong.is-xa, .kr-hop.is-xa")).toHaveLength(0);
      const world = q(".kr-the-gioi")!;
      const added: number[] = [];
      // Counts how many children each frame adds to the world. The loop is bounded so that a build
      // that never finishes ends in a failed comparison, not a hang.
      for (let k = 0; k < 50 && frames.length; k++) {
        const before = world.childElementCount;
        runFrames();
        added.push(world.childElementCount - before);
      }
      // A few children a frame (and the segments a frame fills), never the rest all at once.
      expect(Math.max(...added)).toBeLessThanOrEqual(KR.conMoiKhung + KR.doanMoiKhung);
      // Then the world is as if built at once: the path, every segment, every gate and box in order.
      expect(world.firstElementChild?.classList.contains("kr-duong")).toBe(true);
      expect(segs()).toEqual(doan.map((_, i) => i));
      expect(lefts()).toEqual(pieces.map((n) => n.x));
      // The path is child 0, so the segments must fill children 1 to `doan.length`. When the world
      // opens in the middle, earlier segments are added after later ones, and this check together
      // with the index comparison proves that they were put in front.
      expect(
        [...world.children].slice(1, doan.length + 1).every((e) => e.classList.contains("kr-doan")),
      ).toBe(true);
      expect(qa(".kr-cong.is-xa, .kr-hop.is-xa").length).toBeGreaterThan(0);
    },
  );

  it("lowers the star row of a door whose short segment's sign would cover it, and only there", () => {
    // Gates of one lesson: short segments, whose doors on the crests of the road meet the sign band.
    const ban = {
      package_id: "p",
      vung: [
        {
          id: "v",
          tram: Array.from({ length: 9 }, (_, g) =>
            gate(`g${g}`, [{ id: "b1", done: true, stars: 2 }], {
              ten: "Một cái tên rất dài cho cửa",
              challenge_passed: true,
            }),
          ),
        },
      ],
    };
    draw(ban);
    for (let k = 0; k < 20 && frames.length; k++) runFrames();
    const { nut, doan } = dsNutRung(ban, { cao: 390 });
    const doors = qa(".kr-nut--thu-thach");
    expect(doors).toHaveLength(9);
    // `saoTop` is null for a door whose stars the sign does not reach. That becomes an empty
    // string, which is also what `getPropertyValue` returns for a property never set, so the
    // untouched doors are compared as well.
    const want = doors.map((el) => {
      const door = nut.find((n) => n.key === el.dataset.key)!;
      // The test on `door.loai` narrows the node type so that `cuaId` can be read; the doors found
      // here are all of that kind.
      const d = doan.find((s) => door.loai === "thu-thach" && s.cuaId === door.cuaId)!;
      const top = viTriBien(d, door as never, 390).saoTop;
      return top === null ? "" : `${top}px`;
    });
    // Both groups have to occur among the nine doors. If every door or no door were lowered, the
    // comparison could not show that the row moves only where it is needed.
    expect(want.filter(Boolean).length).toBeGreaterThan(0);
    expect(want.filter((v) => !v).length).toBeGreaterThan(0);
    expect(doors.map((el) => el.style.getPropertyValue("--kr-sao-top"))).toEqual(want);
    // The door keeps its place and its label beside the lowered row.
    expect(
      doors.every((el) => el.style.left !== "" && /, \d sao$/.test(el.getAttribute("aria-label") ?? "")),
    ).toBe(true);
  });

  it("renders only the gates and boxes near the view, and every segment it fills", () => {
    const ban = bigWorld();
    draw(ban);
    const w = window.innerWidth;
    const { doan, nut } = dsNutRung(ban, { cao: 390 });
    // What a piece's drawing spans, its overflow included, against the view widened by `le` widths.
    const seen = (a: number, b: number, sx: number, le: number) =>
      b + KR.tran >= sx - le * w && a - KR.tran <= sx + w + le * w;
    // Walks the pieces present on the page, so it can be used before the whole world is built.
    // `le` is how many view widths are kept rendered on each side: 0 for the first frame,
    // `KR.leHien` afterwards.
    const check = (sx: number, le: number = KR.leHien) => {
      const faults: string[] = [];
      // A segment is drawn once filled: held back, coming into view and leaving it would each cost
      // as much as its drawing.
      qa(".kr-doan").forEach((e, i) => {
        if (e.classList.contains("is-xa")) faults.push(`segment ${i}`);
      });
      const xs = nut.filter((n) => n.loai === "cong" || n.loai === "hop").map((n) => n.x);
      qa(".kr-cong, .kr-hop").forEach((e) => {
        const x = Number.parseFloat(e.style.left);
        // Being held back and being seen must be opposites, so equal values are a fault either
        // way: a visible piece held back, or a distant one rendered.
        if (!xs.includes(x) || e.classList.contains("is-xa") === seen(x, x, sx, le))
          faults.push(`piece at ${x}`);
      });
      return faults;
    };
    const sx0 = scroller().scrollLeft;
    // The first frame renders what the view shows; the next ones the band kept ready around it.
    expect(check(sx0, 0)).toEqual([]);
    runFrames();
    runFrames();
    expect(check(sx0)).toEqual([]);
    for (let k = 0; k < 20 && frames.length; k++) runFrames();
    expect(check(sx0)).toEqual([]);
    // Beyond the band: in the page, not rendered.
    const far = qa(".kr-cong, .kr-hop").filter((e) => e.classList.contains("is-xa"));
    expect(far.length).toBeGreaterThan(0);
    // Going far right and then back to 0 makes the pieces at the start leave the band and enter it
    // again.
    for (const sx of [doan[40].x0, 0]) {
      frames = [];
      scroller().scrollLeft = sx;
      scroller().dispatchEvent(new Event("scroll"));
      for (let k = 0; k < 20 && frames.length; k++) runFrames();
      expect(check(scroller().scrollLeft)).toEqual([]);
    }
  });

  it("opens on the current node with its card and a guide character", () => {
    draw(bigWorld());
    // In this world b1 is done and b2 is not, so the second of the three lessons is where the
    // learner stands.
    const cur = q('.kr-nut[aria-current="step"]')!;
    expect(cur.dataset.key).toBe("g0-0/b2");
    expect(cur.classList.contains("is-chon")).toBe(true);
    expect(card().hidden).toBe(false);
    expect(card().textContent).toContain("Bài 2/3 · Cửa 1");
    expect(q(".kr-the__choi")?.getAttribute("aria-label")).toBe("Bắt đầu: Bài b2");
    expect(qa(".kr-nhan-vat")).toHaveLength(1);
    expect(document.title).toBe("Khu rừng – Zenovi");
  });

  it("with everything done has no current node: the walked line runs to the end, the card offers Ôn lại", () => {
    const ban = {
      package_id: "p",
      vung: [
        { id: "v", ten: "V", tram: [gate("g1", three(3, 2), { passed: true, challenge_passed: true })] },
      ],
    };
    draw(ban);
    expect(q('[aria-current="step"]')).toBeNull();
    // With nothing left to do the card falls back to a finished lesson, here the first of three,
    // and offers a repeat in place of a start.
    expect(q(".kr-the__on")?.textContent).toBe("Ôn lại");
    expect(card().textContent).toContain("Bài 1/3");
    const { rong } = dsNutRung(ban, { cao: 390 });
    const walked = qa(".kr-duong__di path").map((p) => p.getAttribute("d")!);
    // The last walked piece must end at x equal to `rong`, the full width of the world. The
    // pattern accepts the number with or without a trailing ".0" and any y after it.
    expect(walked.at(-1)).toMatch(new RegExp(`${rong}(\\.0)? [0-9.]+$`));
  });

  it("escapes names from the reply and shows the note of a stand-in package", () => {
    draw({
      package_id: "p",
      exact: false,
      vung: [{ id: "v", ten: "<img src=x onerror=alert(1)>", tram: [gate("g1", three(0))] }],
    });
    // The name must reach the page as text. No element may carry the `onerror` attribute or the
    // `x` image source, and the sign shows the characters exactly as they came.
    expect(q('.kr [onerror], .kr img[src="x"]')).toBeNull();
    expect(q(".kr-cong__bien span")?.textContent).toBe("<img src=x onerror=alert(1)>");
    expect(q(".kr-ghi-chu")?.textContent).toContain("tạm học bộ thí điểm");
  });

  // Only an explicit `false` brings the note; a reply that leaves `exact` out is treated like
  // `true`.
  it.each([true, undefined])("exact %s shows no note", (exact) => {
    draw({ package_id: "p", exact, vung: [{ id: "v", tram: [gate("g1", three(0))] }] });
    expect(q(".kr-ghi-chu")).toBeNull();
  });

  it("offers the jump on later regions only, and a locked box only explains itself", () => {
    draw(bigWorld());
    settle();
    expect(qa(".kr-nhay")).toHaveLength(0);
    // Removes the first world, so the queries below cannot find its elements.
    document.body.replaceChildren();
    const ban = bigWorld();
    // The flag is set on all 12 regions, v0 included, yet 11 chips are expected: the first region
    // offers no jump even when flagged.
    (ban.vung as Record<string, unknown>[]).forEach((v) => {
      v.jump_available = true;
    });
    draw(ban);
    settle();
    const chips = qa(".kr-nhay");
    expect(chips).toHaveLength(11);
    chips[0].click();
    expect(location.hash).toBe("#/nhay-coc/p/v1");
    // Besides changing the hash, the chip records the same address in session storage.
    expect(sessionStorage.getItem("zq:tu-con-duong")).toBe("#/nhay-coc/p/v1");
    const box = q(".kr-hop")!;
    expect(box.getAttribute("aria-label")).toBe("Hộp nhạc của Vùng rừng 0 – qua hết các cửa để mở");
    // A locked box answers with a toast only; it changes nothing that the learner would have to
    // undo.
    box.click();
    expect(q(".toast")?.textContent).toContain("Qua hết các cửa của vùng này để mở Hộp nhạc");
  });

  it("opens on the music box the home screen asked for, and forgets the request", () => {
    ghiToiHop("v5");
    draw(bigWorld());
    const box = dsNutRung(bigWorld(), { cao: 390 }).nut.find((n) => n.key === "hop:v5")!;
    const w = window.innerWidth;
    // The box is placed in the middle of the view: at x 5000 in a 1024 px view the offset would be
    // 4488. The stored request must be gone after the draw, or the next visit would open on the
    // box again.
    expect(scroller().scrollLeft).toBe(Math.round(box.x - w / 2));
    expect(sessionStorage.getItem("zq:toi-hop")).toBeNull();
  });

  it("reads the legs of regions, with every region when no leg names one", () => {
    // The cast to `never` lets the loosely typed test world pass for whatever type `changCua`
    // expects.
    const ban = bigWorld() as never;
    expect(changCua(ban, 1)).toEqual({ so: 1, ten: "Khởi đầu", vung: [0, 1] });
    // A name that already begins with its leg number is kept as it is, so the number is not
    // repeated, and an empty name leaves the number alone without the separating dot.
    expect(
      [
        { so: 1, ten: "Khởi đầu" },
        { so: 1, ten: "Chặng 1: Làm quen cây đàn" },
        { so: 2, ten: "" },
      ].map(dongChang),
    ).toEqual(["Chặng 1 · Khởi đầu", "Chặng 1: Làm quen cây đàn", "Chặng 2"]);
    // Region 5 names c2, which is not among the listed legs, so the answer is one unnamed leg,
    // number 1, covering all 12 regions.
    expect(changCua(ban, 5)).toMatchObject({ so: 1, ten: "", vung: Array.from({ length: 12 }, (_, i) => i) });
  });

  it("draws the path in cubic pieces of at most 35 px, chunks overlapping by 1 px", () => {
    // A span of 100 px cut into pieces of at most 35 px needs three, since 100 / 35 is about 2.9.
    const d = duongTu(0, 100, 390);
    expect(d.match(/C/g)).toHaveLength(3);
    // Chunks are 640 px long and start 1 px early, so chunk 2 runs from 1279, not 1280, to 1920.
    // Chunk 0 starts at -40 instead, before the left edge. The end is capped at the world's width:
    // chunk 7 would reach 5120 but stops at 4700.
    expect([khucTu(0, 5000), khucTu(2, 5000), khucTu(7, 4700)]).toEqual([
      { a: -40, b: 640 },
      { a: 1279, b: 1920 },
      { a: 4479, b: 4700 },
    ]);
  });

  describe("segments' contents made ahead in idle moments", () => {
    let idle: IdleRequestCallback[] = [];
    /** Runs the idle moments booked, each with `ms` left; those they book run at the next call. */
    const runIdle = (ms = 50) => {
      const f = idle;
      idle = [];
      // The time left stays at `ms` however much work a callback does, so the outcome does not
      // depend on the speed of the machine.
      for (const fn of f) fn({ didTimeout: false, timeRemaining: () => ms });
    };
    beforeEach(() => {
      idle = [];
      // `push` returns the new length, which serves as the id, so id 1 is entry 0. Cancelling puts
      // an empty function in that place instead of removing the entry, because removal would shift
      // the entries behind it and their ids would point to the wrong ones.
      vi.stubGlobal("requestIdleCallback", (fn: IdleRequestCallback) => idle.push(fn));
      vi.stubGlobal("cancelIdleCallback", (id: number) => {
        idle[id - 1] = () => {};
      });
    });
    afterEach(() => vi.unstubAllGlobals());

    // Keeps the whole markup of each filled segment by its index, so differences in classes,
    // styles or order count as well as missing nodes.
    const filled = () =>
      new Map(
        qa(".kr-doan")
          .filter((e) => e.childElementCount > 0)
          .map((e) => [Number(e.dataset.i), e.outerHTML]),
      );
    const scrollTo = (sx: number) => {
      scroller().scrollLeft = sx;
      scroller().dispatchEvent(new Event("scroll"));
      settle();
    };
    // Picks a locked node because choosing it moves the card but leaves the map open. A click with
    // `detail` 0 is a keyboard click and needs no pointer events before it. The segment must
    // already be filled, otherwise there is no node to find.
    const chooseLocked = (seg: number) => {
      const el = q(`.kr-doan[data-i="${seg}"] .kr-nut.is-khoa`)!;
      el.dispatchEvent(new MouseEvent("click", { bubbles: true, detail: 0 }));
      return el.dataset.key;
    };
    const { doan } = dsNutRung(bigWorld(), { cao: 390 });
    const w = window.innerWidth;
    // Each case: a walk of steps (a scroll to a segment's left edge, a node chosen in a segment, a
    // new height), with idle moments between the steps or none; the segments filled along the way
    // must read the same either way.
    type Buoc = { toi: number } | { chon: number } | { cao: number };
    it.each<[string, Buoc[]]>([
      ["scrolling right a view at a time", [{ toi: 30 }, ...[1, 2, 3, 4].map((k) => ({ toi: 30 + 2 * k }))]],
      ["scrolling left a view at a time", [{ toi: 50 }, ...[1, 2, 3, 4].map((k) => ({ toi: 50 - 2 * k }))]],
      [
        "a node chosen while its segment is made ahead, then another",
        [{ toi: 30 }, { chon: 30 }, { toi: 40 }, { chon: 40 }, { toi: 30 }],
      ],
      [
        "a new height between the making and the filling",
        [{ toi: 30 }, { cao: 480 }, ...[32, 34, 36, 38].map((toi) => ({ toi }))],
      ],
    ])("%s: the segments read as if built in their frame", (_n, walk) => {
      // Only the timeouts are faked, which leaves the hand-run frame and idle queues of this test
      // in place.
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      // Walks the steps once and returns a log of what was seen. The runs with and without idle
      // time differ only in the call to `runIdle`, so any difference between the logs comes from
      // work done ahead.
      const run = (idleTime: boolean) => {
        document.body.replaceChildren();
        frames = [];
        idle = [];
        draw(bigWorld());
        settle();
        const got: string[] = [];
        for (const b of walk) {
          // Puts the segment's left edge in the middle of the view. The offsets come from the
          // layout at height 390 even after the height step, so both runs scroll to identical
          // places.
          if ("toi" in b) scrollTo(doan[b.toi].x0 - w / 2);
          else if ("chon" in b) got.push(`chose ${chooseLocked(b.chon)}`);
          else {
            // The simulated page computes no layout, so the new height is supplied by a getter.
            // The screen reacts only once `KR.doiKhoMs` has passed after the resize, hence the
            // step of the fake clock before the frames are run.
            Object.defineProperty(q(".kr")!, "clientHeight", { configurable: true, get: () => b.cao });
            window.dispatchEvent(new Event("resize"));
            vi.advanceTimersByTime(KR.doiKhoMs);
            settle();
            got.push(`height ${q(".kr")!.style.getPropertyValue("--kr-cao")}`);
          }
          // The contents made ahead stay off the page; only gates and boxes may be rendered.
          const world = () => q(".kr-the-gioi")!.innerHTML.replaceAll(" is-xa", "");
          const before = world();
          if (idleTime) runIdle();
          // Can only be logged in the run with idle time, since nothing happens between the two
          // readings in the other. One such entry is enough to make the logs differ and the case
          // fail.
          if (world() !== before) got.push("the idle moment changed the world");
          for (const [i, html] of filled()) got.push(`${i} ${html}`);
        }
        // Sends the leave event before the next run draws, so the world just tested does not go on
        // reacting beside the new one.
        emit("zq:doi-man");
        return got;
      };
      const plain = run(false);
      expect(run(true)).toEqual(plain);
    });

    it("renders the gates and boxes the scroll reaches next, and stops only past that band", () => {
      draw(bigWorld());
      settle();
      const { nut } = dsNutRung(bigWorld(), { cao: 390 });
      const xs = nut.filter((n) => n.loai === "cong" || n.loai === "hop").map((n) => n.x);
      // The pieces whose drawing meets the view at sx widened by `le` view widths each side.
      const within = (sx: number, le: number) =>
        xs.filter((x) => x + KR.tran >= sx - le * w && x - KR.tran <= sx + w + le * w);
      // Sorted by position, so the result does not depend on the order of the elements in the page
      // and can be compared directly with `within`.
      const rendered = () =>
        qa(".kr-cong, .kr-hop")
          .filter((e) => !e.classList.contains("is-xa"))
          .map((e) => Number.parseFloat(e.style.left))
          .sort((a, b) => a - b);
      const sx = doan[30].x0;
      scrollTo(sx);
      expect(rendered()).toEqual(within(sx, KR.leHien));
      runIdle();
      const ahead = within(sx, KR.leHien + KR.truocHien);
      // Makes sure the wider band really holds more pieces here; otherwise the comparison after it
      // would pass even if the idle moment had done nothing.
      expect(ahead.length).toBeGreaterThan(within(sx, KR.leHien).length);
      expect(rendered()).toEqual(ahead);
      // A little further: those made ready stay; far away, only the view's band again.
      scrollTo(sx + w / 2);
      // After half a view the expected set is the union of the pieces made ready earlier and the
      // ordinary band at the new place. A small scroll therefore does not undo the idle work,
      // while the jump to segment 50 below does drop it.
      expect(rendered()).toEqual(
        [...new Set([...ahead, ...within(sx + w / 2, KR.leHien)])].sort((a, b) => a - b),
      );
      scrollTo(doan[50].x0);
      expect(rendered()).toEqual(within(doan[50].x0, KR.leHien));
    });

    it("waits for an idle moment long enough to make a segment in, booking the next until one comes", () => {
      draw(bigWorld());
      settle();
      scrollTo(doan[30].x0);
      // Too short a moment makes nothing and books another.
      runIdle(KR.truocMs - 1);
      // One entry is the new booking: the callback found less than `KR.truocMs` left and asked
      // again instead of starting work that it could not finish in time.
      expect(idle).toHaveLength(1);
      runIdle(50);
      expect(idle).toHaveLength(0);
    });
  });

  // The build draws the view at the offset it scrolls to; its setter's scroll event comes in the
  // first frame. Any other scroll must still bring a frame update.
  it.each([
    { when: "before the first frame, at the build's offset", first: false, by: 0, asks: 0, what: "none" },
    { when: "before the first frame, elsewhere", first: false, by: 300, asks: 1, what: "one" },
    { when: "after the first frame, at the build's offset", first: true, by: 0, asks: 1, what: "one" },
  ])("a scroll event $when asks for $what frame update", ({ first, by, asks }) => {
    // Opening on a distant box gives the build an offset above 0, as checked below. At 0 the
    // setter might change nothing, and the cases would not be told apart.
    ghiToiHop("v5");
    draw(bigWorld());
    const sx = scroller().scrollLeft;
    expect(sx).toBeGreaterThan(0);
    if (first) runFrames();
    // The build has frames of its own waiting, so the test counts only those added by the scroll
    // event.
    const asked = frames.length;
    scroller().scrollLeft = sx + by;
    scroller().dispatchEvent(new Event("scroll"));
    expect(frames.length - asked).toBe(asks);
  });
});

describe("taps, holds and the card", () => {
  // The defaults describe the primary pointer with its main button at the origin, so the x given
  // to `move` is also the distance travelled.
  const down = (el: HTMLElement, o: Partial<PointerEventInit> = {}) =>
    el.dispatchEvent(
      new PointerEvent("pointerdown", {
        bubbles: true,
        button: 0,
        isPrimary: true,
        clientX: 0,
        clientY: 0,
        ...o,
      }),
    );
  const move = (el: HTMLElement, x: number) =>
    el.dispatchEvent(new PointerEvent("pointermove", { bubbles: true, clientX: x, clientY: 0 }));
  const up = (el: HTMLElement) => el.dispatchEvent(new PointerEvent("pointerup", { bubbles: true }));
  // Browsers report `detail` 0 for a click made with the keyboard and 1 or more for one made with
  // a pointer. The screen can therefore accept the former without a preceding `pointerdown`.
  const click = (el: HTMLElement, detail = 1) =>
    el.dispatchEvent(new MouseEvent("click", { bubbles: true, detail }));
  // Marked cancelable, like the real event, so that a handler is able to suppress the browser's
  // own menu.
  const ctxMenu = (el: HTMLElement) =>
    el.dispatchEvent(new MouseEvent("contextmenu", { bubbles: true, cancelable: true }));

  type Gesture = (el: HTMLElement) => void;
  // The columns are the case name, the node's key, the gesture, the expected hash and the node
  // then chosen. A null in the last one means that the card stays on the node it was on before the
  // gesture.
  it.each<[string, string, Gesture, string, string | null]>([
    [
      "a tap opens an open node",
      "g0-0/b2",
      (el) => {
        down(el);
        up(el);
        click(el);
      },
      "#/bai/p/g0-0/b2",
      null,
    ],
    [
      "an 11 px move is a scroll",
      "g0-0/b2",
      (el) => {
        // The node is open and would lead to its lesson on a plain tap, so an unchanged hash shows
        // that the click ending the movement was ignored.
        down(el);
        move(el, 11);
        up(el);
        click(el);
      },
      "#/map",
      null,
    ],
    [
      "a 450 ms hold shows the card before the lift and swallows the click",
      "g0-0/b1",
      (el) => {
        down(el);
        // The card is checked inside the gesture, before `up`, because the hold must act when its
        // time is reached and not wait for the finger to lift.
        vi.advanceTimersByTime(450);
        expect(card().textContent).toContain("Bài 1/3");
        up(el);
        click(el);
      },
      "#/map",
      "g0-0/b1",
    ],
    [
      "a right click holds once",
      "g0-0/b1",
      (el) => {
        ctxMenu(el);
        ctxMenu(el);
      },
      "#/map",
      "g0-0/b1",
    ],
    ["Enter or Space taps", "g0-0/b2", (el) => click(el, 0), "#/bai/p/g0-0/b2", null],
    [
      "a locked node shows its hint and stays",
      "g0-0/b3",
      (el) => {
        down(el);
        up(el);
        click(el);
      },
      "#/map",
      "g0-0/b3",
    ],
  ])("%s", (_n, key, gesture, hash, chosen) => {
    vi.useFakeTimers();
    draw(bigWorld());
    const before = q(".kr-nut.is-chon")?.dataset.key;
    gesture(q(`.kr-nut[data-key="${key}"]`)!);
    expect(location.hash).toBe(hash);
    expect(q(".kr-nut.is-chon")?.dataset.key).toBe(chosen ?? before);
  });

  // Three different causes of a lock, each with its own hint: the lesson before is not done, the
  // gate's lessons are not all done, or the gate before has not been passed.
  it.each([
    ["g0-0/b3", "Xong bài trước để mở nhé"],
    ["g0-0/thu-thach", "Xong các bài của cửa để mở nhé"],
    ["g0-1/b1", "Qua Cửa trước để mở nhé"],
  ])("a locked %s explains: %s", (key, hint) => {
    draw(bigWorld());
    const el = q(`.kr-nut[data-key="${key}"]`);
    // No further frames are run here, so the node has to be in the first one. If it is not, the
    // failure names the key instead of stopping on a null element.
    if (!el) return void expect.unreachable(`no ${key}`);
    click(el, 0);
    expect(q(".kr-the__goi-y")?.textContent).toBe(hint);
    expect(card().classList.contains("is-khoa")).toBe(true);
    expect(q(".kr-the__choi, .kr-the__on")).toBeNull();
  });

  it("follows its node while the view scrolls, hides off the view, and rewrites nothing unchanged", () => {
    draw(bigWorld());
    settle();
    const { nut, doan } = dsNutRung(bigWorld(), { cao: 390 });
    const node = nut.find((n) => n.key === "g0-0/b2")!;
    const w = window.innerWidth;
    // The callback stays empty because the records are taken with `takeRecords` right after each
    // frame. The loop never awaits, so the observer has no chance to deliver them by itself in
    // between.
    const watch = new MutationObserver(() => {});
    watch.observe(card(), { attributes: true });
    const scrollTo = (sx: number) => {
      scroller().scrollLeft = sx;
      scroller().dispatchEvent(new Event("scroll"));
      runFrames();
    };
    // Clamped at 0 because the node lies near the left end and the view cannot scroll below that.
    // In the last step the view returns to this same offset plus 7, so only the class changes: the
    // position written before the card was hidden is still right.
    const inView = Math.max(0, node.x - w / 2);
    // Each step: where the view goes, whether the card then shows, which of its attributes change.
    const steps: [string, number, boolean, string[]][] = [
      ["the node a little further left: the card slides", inView + 7, true, ["style"]],
      ["the same spot again: nothing", inView + 7, true, []],
      ["far right: hidden", doan[40].x0, false, ["class"]],
      ["further right, still hidden: nothing", doan[50].x0, false, []],
      ["back: shown where it was", inView + 7, true, ["class"]],
    ];
    const faults: string[] = [];
    for (const [name, sx, shown, changed] of steps) {
      scrollTo(sx);
      const got = [...new Set(watch.takeRecords().map((m) => m.attributeName))].sort();
      // `is-an` marks the hidden card, so the class being equal to `shown` is the wrong state.
      // Attribute names are reduced to a set above, which makes several writes to one attribute in
      // a frame count once.
      if (card().classList.contains("is-an") === shown || got.join() !== changed.join())
        faults.push(`${name}: shown ${!card().classList.contains("is-an")}, changed [${got}]`);
    }
    watch.disconnect();
    expect(faults).toEqual([]);
  });

  it("shows stars and the best score of a done node", () => {
    const ban = bigWorld();
    // The accuracy is a fraction and the card shows whole percent: 0.874 reads 87%.
    (ban.vung as { tram: { bai: Lesson[] }[] }[])[0].tram[0].bai[0] = {
      id: "b1",
      done: true,
      stars: 2,
      best_accuracy: 0.874,
    };
    draw(ban);
    click(q('.kr-nut[data-key="g0-0/b1"]')!, 0);
    expect(location.hash).toBe("#/bai/p/g0-0/b1");
    // The click above only changed the hash; the map is still on the page, so the same node can be
    // held to bring up its card.
    q('.kr-nut[data-key="g0-0/b1"]')!.dispatchEvent(
      new MouseEvent("contextmenu", { bubbles: true, cancelable: true }),
    );
    expect(q(".kr-the__sao")?.getAttribute("aria-label")).toBe("2 sao, điểm cao nhất 87%");
    expect(q(".kr-the__on")?.textContent).toBe("Ôn lại");
  });

  it.each([1, 2, 3])("draws the %i stars a done node earned in gold and the rest dim", (stars) => {
    const ban = bigWorld();
    (ban.vung as { tram: { bai: Lesson[] }[] }[])[0].tram[0].bai[0] = { id: "b1", done: true, stars };
    draw(ban);
    // Each star's glow is its box's class; its colour is written in its picture: the two must agree.
    const fill = (i: HTMLElement) =>
      /fill="([^"]+)"/.exec(decodeURIComponent(i.querySelector("img")?.src ?? ""))?.[1];
    const row = qa('.kr-nut[data-key="g0-0/b1"] .kr-sao > i').map((i) => [
      i.classList.contains("is-vang"),
      fill(i),
    ]);
    const gold = [true, "#ffd23f"];
    const dim = [false, "rgba(20, 8, 60, 0.75)"];
    // For two stars the row must read gold, gold, dim, always filled from the left.
    expect(row).toEqual([0, 1, 2].map((k) => (k < stars ? gold : dim)));
  });

  it("shows a done lesson's tick, a locked one's lock and every other lesson's number", () => {
    const ban = bigWorld();
    draw(ban);
    settle();
    // Node copies share their sphere's drawing by state: a wrong key would give one state another's.
    const sphere = (el: HTMLElement) => {
      const c = el.querySelector(".kr-nut__cau")!;
      const ico = c.querySelector("img")?.dataset.ico;
      return ico ? `${ico} picture` : `number ${c.querySelector("b")?.textContent}`;
    };
    const want: Record<string, (so: string) => string> = {
      xong: () => "check picture",
      khoa: () => "lock picture",
      "hien-tai": (so) => `number ${so}`,
      mo: (so) => `number ${so}`,
    };
    const nodes = qa(".kr-nut--bai");
    const states = nodes.map((el) => /is-(xong|khoa|hien-tai|mo)\b/.exec(el.className)![1]);
    // Proves that the world contains all three states, so each is really compared. An open lesson
    // that is not the current one does not occur here.
    expect(new Set(states)).toEqual(new Set(["xong", "khoa", "hien-tai"]));
    const { nut } = dsNutRung(ban, { cao: 390 });
    const so = (el: HTMLElement) => {
      const n = nut.find((m) => m.key === el.dataset.key);
      return String(n?.loai === "bai" ? n.so : "");
    };
    expect(nodes.map(sphere)).toEqual(nodes.map((el, i) => want[states[i]](so(el))));
  });

  it("shows the tip once per profile, never with storage blocked", () => {
    draw(bigWorld());
    expect(qa(".tip-cham")).toHaveLength(1);
    document.body.replaceChildren();
    draw(bigWorld());
    expect(qa(".tip-cham")).toHaveLength(0);
    localStorage.clear();
    document.body.replaceChildren();
    // Storage is emptied first, so the tip would be due again. As the write fails, showing it
    // could not be remembered and it would return at every visit; the screen must leave it out.
    vi.spyOn(localStorage, "setItem").mockImplementation(() => {
      throw new Error("blocked");
    });
    draw(bigWorld());
    expect(qa(".tip-cham")).toHaveLength(0);
  });
});

describe("after a play", () => {
  // The reply from before the play: no lesson of g0-0 is done yet, so b1 counts as newly done when
  // compared with `newer`.
  const older = () => {
    const ban = bigWorld();
    (ban.vung as { tram: Record<string, unknown>[] }[])[0].tram[0] = gate("g0-0", three(0));
    return ban;
  };
  // The reply from after the play. Without `passed` only b1 is done, with the given stars; with it
  // the whole gate is done at three stars, `stars` is not used, and the next gate is unlocked so
  // that the card has somewhere to go.
  const newer = (stars: number, passed = false) => {
    const ban = bigWorld();
    (ban.vung as { tram: Record<string, unknown>[] }[])[0].tram[0] = gate(
      "g0-0",
      passed ? three(3, 3) : [{ id: "b1", done: true, stars }, { id: "b2" }, { id: "b3" }],
      passed ? { passed: true, challenge_passed: true, stars: 3 } : {},
    );
    if (passed) (ban.vung as { tram: Record<string, unknown>[] }[])[0].tram[1].unlocked = true;
    return ban;
  };

  it("pops two new stars, bursts confetti and moves the card on its timeline", () => {
    vi.useFakeTimers();
    // The record of the play must be in storage before the draw, which reads it and removes it at
    // once, so a second visit does not celebrate again.
    ghiVuaChoi({ bo: "p", moDun: "g0-0", bai: "b1", cheDo: "bai" });
    draw(newer(2), older());
    expect(sessionStorage.getItem("zq:vua-choi")).toBeNull();
    expect(q(".kr-nut.is-chon")?.dataset.key).toBe("g0-0/b1");
    expect(qa('.kr-nut[data-key="g0-0/b1"] .kr-sao > i.is-cho')).toHaveLength(2);
    // The steps add up from the draw: the bounce by 350 ms, the first star's chime by 730, the
    // second by 1090, the confetti by 1370. The card leaves 1000 ms after that, so it is still on
    // b1 at 2369 and on b2 at 2370.
    const at = (ms: number) => vi.advanceTimersByTime(ms);
    at(350);
    expect(effects.nhun).toHaveBeenCalledTimes(1);
    expect(sounds.amXongBai).not.toHaveBeenCalled();
    at(380);
    expect(sounds.amDung).toHaveBeenCalledTimes(1);
    at(360);
    expect(sounds.amDung).toHaveBeenCalledTimes(2);
    expect(effects.phaoGiay).not.toHaveBeenCalled();
    at(280);
    expect(effects.phaoGiay).toHaveBeenCalledWith(expect.objectContaining({ kieu: "no", soLuong: 60 }));
    at(999);
    expect(q(".kr-nut.is-chon")?.dataset.key).toBe("g0-0/b1");
    at(1);
    expect(q(".kr-nut.is-chon")?.dataset.key).toBe("g0-0/b2");
  });

  it("a gate newly passed with three: fanfare, chime on stars 2 and 3 only, card at 2730 ms", () => {
    vi.useFakeTimers();
    ghiVuaChoi({ bo: "p", moDun: "g0-0", bai: "tt", cheDo: "thu-thach" });
    draw(newer(3, true), older());
    // Three stars make the timeline one 360 ms step longer than two. The last star lands by 1450,
    // the confetti follows 280 ms later at 1730 and the card moves at 2730. Only two chimes are
    // heard, because the fanfare already sounds at the beginning.
    vi.advanceTimersByTime(350);
    expect(sounds.amXongBai).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1450 - 350);
    expect(sounds.amDung).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(1729 - 1450);
    expect(effects.phaoGiay).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(effects.phaoGiay).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(2729 - 1730);
    expect(q(".kr-nut.is-chon")?.dataset.key).toBe("g0-0/thu-thach");
    vi.advanceTimersByTime(1);
    expect(q(".kr-nut.is-chon")?.dataset.key).toBe("g0-1/b1");
  });

  it("under reduced motion is silent and puts the card on the current node at once", () => {
    vi.useFakeTimers();
    doiCaiDat({ giamChuyenDong: true });
    ghiVuaChoi({ bo: "p", moDun: "g0-0", bai: "b1", cheDo: "bai" });
    draw(newer(2), older());
    expect(q(".kr-nut.is-chon")?.dataset.key).toBe("g0-0/b2");
    // Runs well past 2730 ms, the end of the longest timeline tested here, so a celebration that
    // was only delayed would be noticed.
    vi.advanceTimersByTime(5000);
    expect([sounds.amDung, sounds.amXongBai, effects.phaoGiay].map((f) => f.mock.calls.length)).toEqual([
      0, 0, 0,
    ]);
    // The setting is put back so that reduced motion does not carry over into later tests.
    doiCaiDat({ giamChuyenDong: null });
  });

  it("clears and ignores a play of another package", () => {
    vi.useFakeTimers();
    // The world drawn is package p, so this play does not belong to it. The record must be removed
    // all the same, and the card goes straight to the current node.
    ghiVuaChoi({ bo: "khac", moDun: "g0-0", bai: "b1", cheDo: "bai" });
    draw(newer(2), older());
    expect(sessionStorage.getItem("zq:vua-choi")).toBeNull();
    expect(q(".kr-nut.is-chon")?.dataset.key).toBe("g0-0/b2");
    vi.advanceTimersByTime(5000);
    expect(effects.nhun).not.toHaveBeenCalled();
  });

  it("after a jump test the card sits on the region's first lesson", () => {
    vi.useFakeTimers();
    const ban = bigWorld();
    const v1 = (ban.vung as { tram: Record<string, unknown>[] }[])[1];
    v1.tram[0].unlocked = true;
    // A jump test names no lesson, only the gate. The card goes to that gate's first lesson
    // although g0-0/b2, further back, is still undone.
    ghiVuaChoi({ bo: "p", moDun: "g1-0", cheDo: "nhay-coc" });
    draw(ban, bigWorld());
    expect(q(".kr-nut.is-chon")?.dataset.key).toBe("g1-0/b1");
  });
});

describe("fonts", () => {
  it("loads the map's own faces not yet loaded, and no other", () => {
    // Quicksand is wanted only in weight 700, and a family name counts with or without quotation
    // marks. Faces already loaded or failed are not requested again, and Roboto is not a font of
    // the map. One load rejects on purpose, since a font that cannot be fetched must not leave an
    // unhandled rejection.
    const faces = [
      ["Quicksand", "700", "unloaded"],
      ['"Quicksand"', "700", "unloaded"],
      ["Quicksand", "400", "unloaded"],
      ["Quicksand", "600", "unloaded"],
      ['"Lilita One"', "400", "unloaded"],
      ["Zenovi Vi", "400", "unloaded"],
      ["Zenovi Vi", "400", "loaded"],
      ["Lilita One", "400", "error"],
      ["Roboto", "700", "unloaded"],
    ].map(([family, weight, status]) => ({
      family,
      weight,
      status,
      load: vi.fn(() =>
        family === '"Lilita One"' ? Promise.reject(new Error("offline")) : Promise.resolve(),
      ),
    }));
    const set = { forEach: (fn: (f: unknown) => void) => faces.forEach(fn) } as unknown as FontFaceSet;
    taiChuBanDo(set);
    expect(faces.map((f) => f.load.mock.calls.length)).toEqual([1, 1, 0, 0, 1, 1, 0, 0, 0]);
    // Covers a page without a font set, where the call must simply do nothing.
    expect(() => taiChuBanDo(undefined)).not.toThrow();
  });
});
