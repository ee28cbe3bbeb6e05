import { beforeEach, describe, expect, it, vi } from "vitest";

const go = vi.hoisted(() => vi.fn(async (_to: string, _o?: unknown) => {}));
vi.mock("../../shell/router.ts", async (real) => ({
  ...(await real<typeof import("../../shell/router.ts")>()),
  go,
  route: vi.fn(),
  current: () => ({ name: "achievements", params: [] }),
}));
const share = vi.hoisted(() => ({
  gate: true,
  load: vi.fn(async (_src: string) => {}),
  send: vi.fn(async (..._a: unknown[]) => {}),
}));
vi.mock("../../phone/chia-se.ts", async (real) => ({
  ...(await real<typeof import("../../phone/chia-se.ts")>()),
  quaCongChiaSe: vi.fn(async () => share.gate),
  napScript: share.load,
  guiTep: share.send,
}));
const server = vi.hoisted(() => ({
  me: vi.fn(),
  achievements: vi.fn(),
  hangMua: vi.fn(async () => ({})),
  today: vi.fn(async () => ({})),
}));
vi.mock("../../shell/api.ts", async (real) => ({
  ...(await real<typeof import("../../shell/api.ts")>()),
  me: server.me,
  achievements: server.achievements,
  hangMua: server.hangMua,
  today: server.today,
}));

const { achievements, cert, certPdf, KHONG_THAY, LOI_PDF, matGiay, OFFLINE, sharePdf, slug, tenTepGiay } =
  await import("./achievements.ts");

const ctx = { name: "achievements", hash: "#/achievements", isCurrent: () => true };
const kid = { id: "p1", name: "Bé Đào", track: "kids", avatar: "a02" };
const adult = { id: "p2", name: "", track: "adult", avatar: "a03" };
const CERT = {
  code: "AB12",
  chapter: "tre-em-1",
  chapter_name: "Chặng 1",
  issued_at: "2026-10-14T20:00:00Z",
};

const badge = (id: string, earned: string | null) => ({
  id,
  title: `T ${id}`,
  desc: `D ${id}`,
  earned_at: earned,
});
const TWELVE = Array.from({ length: 12 }, (_, i) =>
  badge(`b${i}`, [2, 6, 11].includes(i) ? CERT.issued_at : null),
);

async function open(route: typeof achievements, profile: typeof kid, reply: unknown, params: string[] = []) {
  localStorage.setItem("zq:profile", profile.id);
  server.me.mockResolvedValue({ account: { id: "a" }, profiles: [kid, adult] });
  server.achievements.mockResolvedValue(reply);
  await route(params, ctx);
}
const texts = (sel: string) => [...document.querySelectorAll(sel)].map((e) => e.textContent);

beforeEach(() => {
  localStorage.clear();
  document.body.replaceChildren(Object.assign(document.createElement("div"), { id: "app" }));
  vi.clearAllMocks();
  share.gate = true;
  delete window.html2canvas;
  delete window.jspdf;
  vi.spyOn(navigator, "onLine", "get").mockReturnValue(true);
});

describe("file names", () => {
  it.each([
    ["Bé Đào", "be-dao"],
    ["", "hoc-vien"],
    ["!!", "hoc-vien"],
    ["  Nguyễn Văn Ánh – 2 ", "nguyen-van-anh-2"],
  ])("slug of %j is %s", (text, want) => expect(slug(text)).toBe(want));

  it("the PDF is named after the learner and the code", () => {
    expect(tenTepGiay("Bé Đào", "AB12")).toBe("giay-chung-nhan-zenovi-be-dao-ab12.pdf");
    expect(tenTepGiay("", "X9")).toBe("giay-chung-nhan-zenovi-hoc-vien-x9.pdf");
  });
});

describe("the cabinet", () => {
  it("counts the earned badges over all and lists them first, each group in reply order", async () => {
    await open(achievements, kid, { badges: TWELVE, certificates: [] });
    expect(document.querySelector(".toi__phu")?.textContent).toBe("3/12 huy hiệu");
    expect(document.querySelector(".toi__tieu-de")?.textContent).toBe("Thành tích");
    expect(document.querySelector(".scr--ach")).not.toBeNull();
    expect(texts(".ach-huy__ten")).toEqual(
      ["b2", "b6", "b11", "b0", "b1", "b3", "b4", "b5", "b7", "b8", "b9", "b10"].map((id) => `T ${id}`),
    );
    const cards = [...document.querySelectorAll(".ach-huy")];
    expect(cards.map((c) => c.className.includes("is-on"))).toEqual([
      ...Array(3).fill(true),
      ...Array(9).fill(false),
    ]);
    expect(cards[0].querySelector(".ach-huy__phu")?.textContent).toBe("Đạt ngày 15/10/2026");
    expect(cards[3].querySelector(".ach-huy__phu")?.textContent).toBe("D b0");
    expect(texts(".ach-huy__khoa")).toEqual(Array(9).fill("Chưa đạt"));
    expect(cards[3].querySelector(".medal--locked")).not.toBeNull();
    expect(document.querySelector('.toi-muc[aria-current="page"]')?.getAttribute("href")).toBe(
      "#/achievements",
    );
  });

  it.each([
    [kid, "Hoàn thành mọi cửa của một Vùng để nhận giấy chứng nhận."],
    [adult, "Hoàn thành mọi bài của một Bậc để nhận giấy chứng nhận."],
  ])("without certificates shows the line of the track and the empty card", async (profile, line) => {
    await open(achievements, profile, { badges: [] });
    expect(document.querySelector(".ach-goi-y")?.textContent).toBe(line);
    expect(document.querySelector(".ach-rong")?.textContent).toBe(
      "Chưa có giấy chứng nhận nào – cứ tập đều, sẽ có sớm thôi!",
    );
    expect(document.querySelector(".toi__phu")?.textContent).toBe("0/0 huy hiệu");
  });

  it("a certificate row names the chapter, date and unbroken code, and opens its page", async () => {
    const other = { code: "Z 9", chapter: "bac-2", chapter_name: "Bậc 2", issued_at: "2026-11-01T01:00:00Z" };
    await open(achievements, kid, { badges: [], certificates: [CERT, other] });
    const rows = [...document.querySelectorAll<HTMLButtonElement>(".ach-cert")];
    expect(rows.map((r) => r.querySelector("strong")?.textContent)).toEqual([
      "Hoàn thành Bìa Rừng Nốt Nhạc",
      "Hoàn thành Bậc 2 – Kỹ thuật nâng cao & đệm hát",
    ]);
    expect(rows[0].querySelector("small")?.textContent).toBe("Cấp ngày 15/10/2026 · Mã AB12");
    expect(rows[0].querySelector(".ach-cert__ma")?.textContent).toBe("Mã AB12");
    expect(document.querySelector(".ach-rong")).toBeNull();
    rows[1].click();
    expect(go).toHaveBeenCalledWith("#/cert/Z%209");
  });
});

describe("the certificate page", () => {
  it.each([[[]], [[""]], [["NOPE"]]])(
    "with the code %j goes back to the cabinet with a toast",
    async (params) => {
      await open(cert, kid, { badges: [], certificates: [CERT] }, params);
      expect(document.querySelector(".toast")?.textContent).toBe(KHONG_THAY);
      expect(go).toHaveBeenCalledWith("#/achievements", { replace: true });
    },
  );

  it("shows the face with the learner's name, the chapter and the footer, and the web button", async () => {
    await open(cert, kid, { certificates: [CERT] }, ["AB12"]);
    const face = document.querySelector(".cert")!;
    expect(face.querySelector(".cert__ten")?.textContent).toBe("Bé Đào");
    expect(face.querySelector(".cert__chuong")?.textContent).toBe("Bìa Rừng Nốt Nhạc");
    expect(texts(".cert__o")).toEqual(["Ngày cấp15/10/2026", "Mã chứng nhậnAB12"]);
    expect(face.querySelectorAll(".cert__ruy i")).toHaveLength(7);
    expect(face.querySelectorAll(".cert__not img")).toHaveLength(7);
    expect(document.querySelector(".scr__sub")?.textContent).toBe("Bìa Rừng Nốt Nhạc · Bé Đào");
    expect(document.querySelector(".cert-nut")?.textContent).toBe("Tải PDF");
    expect(document.querySelector(".cert-trang__ghi")?.textContent).toBe(
      "Tệp PDF khổ A4, in được. Cần kết nối mạng để tạo tệp.",
    );
  });

  it("names a learner without a name 'Học viên Zenovi'", () => {
    expect(matGiay(CERT, " ").querySelector(".cert__ten")?.textContent).toBe("Học viên Zenovi");
  });
});

/** A face and its button on the page, with stand-ins for the two packages. */
function page(
  capture: () => Promise<unknown> = async () => ({ toDataURL: () => "data:image/jpeg;base64,AA" }),
) {
  const face = matGiay(CERT, "Bé Đào");
  const nut = Object.assign(document.createElement("button"), { textContent: "Tải PDF" });
  document.body.append(face, nut);
  const saved: string[] = [];
  const seen: { holder: boolean; a4: boolean }[] = [];
  window.html2canvas = (async (el: HTMLElement) => {
    seen.push({ holder: !!el.closest(".cert-tam"), a4: el.classList.contains("cert--a4") });
    return capture();
  }) as never;
  window.jspdf = {
    jsPDF: class {
      addImage() {}
      output() {
        return "data:application/pdf;filename=generated.pdf;base64,JVBERi0=";
      }
      save(name: string) {
        saved.push(name);
      }
    },
  } as never;
  return { face, nut, saved, seen };
}

describe("making the PDF", () => {
  it("offline on the web: the offline line at once, no gate, nothing loaded", async () => {
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    const { face, nut } = page();
    await certPdf(face, nut, "Bé Đào", "AB12");
    expect(document.querySelector(".toast")?.textContent).toBe(OFFLINE);
    expect(share.load).not.toHaveBeenCalled();
  });

  it("two quick taps make one PDF from an off-screen A4 copy, then the button comes back", async () => {
    const { face, nut, saved, seen } = page();
    const first = certPdf(face, nut, "Bé Đào", "AB12");
    const second = certPdf(face, nut, "Bé Đào", "AB12");
    await Promise.all([first, second]);
    expect(saved).toEqual(["giay-chung-nhan-zenovi-be-dao-ab12.pdf"]);
    expect(seen).toEqual([{ holder: true, a4: true }]);
    expect(document.querySelector(".toast")?.textContent).toBe("Đã tạo tệp PDF");
    expect(document.querySelector(".cert-tam")).toBeNull();
    expect([nut.disabled, nut.textContent]).toEqual([false, "Tải PDF"]);
  });

  it.each([
    ["a refused gate", () => (share.gate = false), null, 0],
    ["a failed package load", () => share.load.mockRejectedValueOnce(new Error("offline")), OFFLINE, 2],
    ["a failing capture", () => {}, LOI_PDF, 2],
  ])("%s removes the holder and gives the button back", async (_name, arrange, line, loads) => {
    arrange();
    const { face, nut, saved } = page(async () => {
      throw new Error("capture");
    });
    vi.spyOn(console, "warn").mockImplementation(() => {});
    await certPdf(face, nut, "Bé Đào", "AB12");
    expect(document.querySelector(".toast")?.textContent ?? null).toBe(line);
    expect(share.load).toHaveBeenCalledTimes(loads);
    expect(saved).toEqual([]);
    expect(document.querySelector(".cert-tam")).toBeNull();
    expect([nut.disabled, nut.textContent]).toEqual([false, "Tải PDF"]);
  });

  it("a second certificate page cannot start another PDF while one is made", async () => {
    let finish = () => {};
    const { face, nut, saved } = page(
      () => new Promise((r) => (finish = () => r({ toDataURL: () => "data:image/jpeg;base64,AA" }))),
    );
    const other = Object.assign(document.createElement("button"), { textContent: "Tải PDF" });
    const first = certPdf(face, nut, "Bé Đào", "AB12");
    await vi.waitFor(() => expect(document.querySelector(".cert-tam")).not.toBeNull());
    await certPdf(face, other, "Bé Đào", "AB12");
    expect(other.disabled).toBe(false);
    finish();
    await first;
    expect(saved).toHaveLength(1);
  });
});

describe("the phone's delivery", () => {
  it("writes the PDF's base64 under its name and opens the certificate's share sheet", async () => {
    await sharePdf(
      { output: () => "data:application/pdf;filename=generated.pdf;base64,JVBERi0=" } as never,
      "a.pdf",
    );
    expect(share.send).toHaveBeenCalledWith(
      "JVBERi0=",
      "a.pdf",
      "Giấy chứng nhận Zenovi",
      "Lưu hoặc gửi giấy chứng nhận",
    );
  });
});
