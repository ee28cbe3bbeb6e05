/*
 * Runs the console shell against a stubbed server and a minimal page, and checks which sections,
 * tabs, messages and drawer states come out. The shell keeps its state and section handlers at
 * module level, so shell() resets the module registry, builds the page, stubs fetch, sets the
 * address and then imports a new copy. A test registers handlers on that copy if it needs them and
 * calls start() itself, because start() reads the user agent, asks for the member and renders
 * once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/** The console page's own elements. */
function page() {
  document.body.innerHTML = `<button id="qt-menu"></button><div id="qt-who"></div><nav id="qt-nav"></nav>
    <div id="qt-scrim"></div><main id="qt-main"></main><nav id="qt-tabbar"></nav><div id="qt-toast"></div><div id="qt-tip" hidden></div>`;
}

function server(perms: string[]) {
  // Answers the one member request with the given permissions; other paths get a 404 with an empty
  // JSON object.
  vi.stubGlobal(
    "fetch",
    vi.fn(async (path: string) =>
      path === "/api/v1/qt/me"
        ? Response.json({ email: "an@zenovi.vn", role_name: "Thử", perms })
        : new Response("{}", { status: 404 }),
    ),
  );
}

async function shell(perms: string[], hash = "", agent?: string) {
  // Without the reset the import below would return the cached module, with the handlers and
  // render count of the test before.
  vi.resetModules();
  page();
  server(perms);
  if (agent) vi.spyOn(navigator, "userAgent", "get").mockReturnValue(agent);
  // replaceState changes the fragment without firing hashchange, so listeners that earlier shells
  // left on window do not render into this page.
  history.replaceState(null, "", `/quan-tri.html${hash}`);
  const mod = await import("./shell.ts");
  return mod;
}

const navLabels = () => [...document.querySelectorAll("#qt-nav .qt-nav-link")].map((a) => a.textContent);
const tabs = () => [...document.querySelectorAll("#qt-tabbar .qt-tab")].map((a) => a.textContent);
const current = () => document.querySelector("#qt-nav .is-on")?.textContent;
const ALL = [
  "users.read",
  "users.write",
  "users.export",
  "analytics",
  "messages",
  "feedback",
  "logs",
  "staff",
  "settings",
  "website",
];

// Undoes the user agent spy, which would otherwise put later tests inside the wrapper.
beforeEach(() => vi.restoreAllMocks());
afterEach(() => vi.unstubAllGlobals());

describe("the console shell", () => {
  it("offers a feedback-only member the two feedback sections, with its home on the first", async () => {
    const s = await shell(["feedback"]);
    await s.start();
    expect([...document.querySelectorAll(".qt-nav-title")].map((t) => t.textContent)).toEqual(["Khách hàng"]);
    expect(navLabels()).toEqual(["Góp ý & báo lỗi", "Báo lỗi bài học"]);
    // Of the four web tabs only gop-y is allowed; the dots and the label of the last button run
    // together in textContent.
    expect(tabs()).toEqual(["Góp ý", "•••Thêm"]);
    expect(document.querySelector(".qt-logo")!.getAttribute("href")).toBe("#gop-y");
    expect(document.body.classList.contains("co-tabbar")).toBe(true);
    expect(document.title).toBe("Góp ý & báo lỗi – Quản trị Zenovi");
  });

  it("offers only the wrapper's seven sections inside the admin wrapper", async () => {
    const s = await shell(ALL, "", "Mozilla/5.0 (Linux; Android 14) ZenoviQuanTri/1.0");
    await s.start();
    expect(navLabels()).toHaveLength(7);
    expect(navLabels()[0]).toBe("Khách hàng");
    expect(tabs()).toEqual(["Khách", "Hành vi", "•••Thêm"]);
  });

  // The cases are a section these permissions do not allow, an unknown id, a broken percent escape
  // and no fragment at all; each falls back to the first allowed row.
  it.each(["#nhan-vien", "#khong-co", "#/khach%", ""])(
    "shows the first allowed section for %j and leaves the address as it was",
    async (hash) => {
      const s = await shell(["users.read", "feedback"], hash);
      await s.start();
      expect(current()).toBe("Tổng quan");
      expect(location.hash).toBe(hash);
    },
  );

  it("says so when no section is allowed", async () => {
    const s = await shell([]);
    await s.start();
    expect(document.getElementById("qt-main")!.textContent).toBe(
      "Tài khoản nhân viên này chưa được giao mục nào.",
    );
  });

  it("never lets a slow earlier section, or its error, replace a later one", async () => {
    const s = await shell(ALL, "#khach");
    let release = () => {};
    const gate = new Promise<void>((r) => {
      release = r;
    });
    let started = false;
    s.setHandler("khach", async (box) => {
      started = true;
      await gate;
      box.append("khách");
      throw new Error("hỏng");
    });
    s.setHandler("nhom", (box) => {
      box.append("nhóm");
    });
    const first = s.start();
    // start() awaits the member request and the lesson names before the handler runs, so this
    // polls for up to 100 turns of 10 ms, about a second.
    for (let i = 0; i < 100 && !started; i++) await new Promise((r) => setTimeout(r, 10));
    history.replaceState(null, "", "/quan-tri.html#nhom");
    await s.render();
    expect(document.getElementById("qt-main")!.textContent).toBe("nhóm");
    release();
    // The first render was number 1 and the count is now 2, so neither its box nor its error may
    // reach the page.
    await first;
    expect(document.getElementById("qt-main")!.textContent).toBe("nhóm");
  });

  it("shows a failing section's message on its card and passes it the fragment's parameters", async () => {
    const s = await shell(ALL, "#khach/a%2Fb/c");
    const seen: string[][] = [];
    s.setHandler("khach", (_box, params) => {
      seen.push(params);
      throw new Error("Không tìm thấy");
    });
    await s.start();
    // The fragment is split on the slash before decoding, so a%2Fb stays one parameter.
    expect(seen).toEqual([["a/b", "c"]]);
    const card = document.querySelector("#qt-main .qt-error")!;
    expect(card.querySelector("h2")!.textContent).toBe("Chưa mở được mục này");
    expect(card.querySelector("p")!.textContent).toBe("Không tìm thấy");
  });

  it("shows the staff member, and the menu and scrim open and close the drawer", async () => {
    const s = await shell(ALL);
    await s.start();
    expect(document.getElementById("qt-who")!.textContent).toBe("AThửan@zenovi.vnĐăng xuất");
    const menu = document.getElementById("qt-menu")!;
    menu.click();
    expect(document.getElementById("qt-nav")!.classList.contains("is-open")).toBe(true);
    expect(menu.getAttribute("aria-expanded")).toBe("true");
    document.getElementById("qt-scrim")!.click();
    expect(document.getElementById("qt-nav")!.classList.contains("is-open")).toBe(false);
    expect(menu.getAttribute("aria-expanded")).toBe("false");
  });
});
