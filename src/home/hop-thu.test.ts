/*
 * Drives the message box through real dialogs in the page while the server calls and the current
 * route are mocks. The helpers find the open dialog, press its button and let pending promises
 * settle between steps. The module remembers that it has already run, so that memory is reset
 * before each test, and dialogs and recorded calls are cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * `vi.mock` is moved above the imports, so the objects its factories return must be hoisted too.
 */
const api = vi.hoisted(() => ({
  session: vi.fn((): object | null => ({ access: "t" })),
  hopThu: { list: vi.fn(), daDoc: vi.fn(async () => ({})) },
}));
const router = vi.hoisted(() => ({ current: vi.fn(() => ({ name: "home", params: [] })) }));
vi.mock("../shell/api.ts", () => api);
vi.mock("../shell/router.ts", () => router);

const { xemHopThu, datLaiHopThu } = await import("./hop-thu.ts");

/**
 * Matches only the message dialog, so a foreign dialog left open by a test is not mistaken for it.
 */
const dlg = () => document.querySelector<HTMLDialogElement>("dialog.dlg--hop-thu");
const tick = () => new Promise((r) => setTimeout(r, 0));
const msg = (id: number, extra: object = {}) => ({
  id,
  title: `T${id}`,
  body: `B${id}`,
  read: false,
  ...extra,
});

/** Closes each message as it opens and returns the titles in order. */
async function readAll(run: Promise<void>): Promise<string[]> {
  const seen: string[] = [];
  // Opening takes a few turns of the event loop. The limit of ten lets the helper go on when no
  // dialog comes, so a test fails on its titles instead of hanging.
  for (let i = 0; i < 10 && dlg() === null; i++) await tick();
  while (dlg()) {
    seen.push(dlg()!.querySelector("h2")!.textContent!);
    dlg()!.querySelector("button")!.click();
    await tick();
  }
  await run;
  return seen;
}

beforeEach(() => datLaiHopThu());
afterEach(() => {
  for (const d of document.querySelectorAll("dialog")) d.remove();
  // This clears recorded calls but keeps return values set with `mockReturnValue`, so a test that
  // changes one has to put it back.
  vi.clearAllMocks();
});

describe("xemHopThu", () => {
  it("shows the three oldest unread, oldest first, telling the server after each; once per run", async () => {
    // The list comes newest first. Without the read message 4 the unread ones are 6, 5, 3, 2 and
    // 1, so the three oldest are 1, 2 and 3.
    api.hopThu.list.mockResolvedValue([msg(6), msg(5), msg(4, { read: true }), msg(3), msg(2), msg(1)]);
    expect(await readAll(xemHopThu())).toEqual(["T1", "T2", "T3"]);
    expect(api.hopThu.daDoc.mock.calls).toEqual([["1"], ["2"], ["3"]]);
    await xemHopThu();
    // The count stays at one after the second visit: the list is not even fetched again.
    expect(api.hopThu.list).toHaveBeenCalledTimes(1);
  });

  it("a message without title or body: the default title, no paragraph; text never markup", async () => {
    api.hopThu.list.mockResolvedValue([
      msg(2, { title: "<b>x</b>", body: "<img src=x onerror=alert(1)>" }),
      msg(1, { title: "", body: "" }),
    ]);
    const run = xemHopThu();
    await tick();
    await tick();
    // Message 1 is older and opens first, so the empty title and body are checked before the
    // markup-looking ones.
    expect(dlg()!.querySelector("h2")!.textContent).toBe("Tin từ Zenovi");
    expect(dlg()!.querySelector("p")).toBeNull();
    expect(document.activeElement?.textContent).toBe("Mình biết rồi");
    dlg()!.querySelector("button")!.click();
    await tick();
    expect(dlg()!.querySelector("h2")!.textContent).toBe("<b>x</b>");
    expect(dlg()!.querySelector("img")).toBeNull();
    dlg()!.querySelector("button")!.click();
    await run;
  });

  it.each([
    [
      "another dialog is open",
      () => document.body.append(Object.assign(document.createElement("dialog"), { open: true })),
    ],
    ["the list fails", () => api.hopThu.list.mockRejectedValueOnce(new Error("offline"))],
  ])("when %s, a later visit tries again", async (_n, arrange) => {
    arrange();
    await xemHopThu();
    expect(dlg()).toBeNull();
    for (const d of document.querySelectorAll("dialog")) d.remove();
    api.hopThu.list.mockResolvedValue([msg(1)]);
    // An attempt that showed nothing must not use up the single showing per run.
    expect(await readAll(xemHopThu())).toEqual(["T1"]);
  });

  it("stops when the learner leaves home; the shown message still counts as read", async () => {
    api.hopThu.list.mockResolvedValue([msg(2), msg(1)]);
    const run = xemHopThu();
    await tick();
    await tick();
    // The route changes while message 1 is still on screen, so message 2 must not follow once it
    // closes.
    router.current.mockReturnValue({ name: "map", params: [] });
    // A dialog gets `cancel` when it is dismissed with Escape, so this closes the message without
    // its button.
    dlg()!.dispatchEvent(new Event("cancel", { cancelable: true }));
    await run;
    expect(dlg()).toBeNull();
    expect(api.hopThu.daDoc.mock.calls).toEqual([["1"]]);
    // Later tests need the home route again, and the cleanup after each test does not restore it.
    router.current.mockReturnValue({ name: "home", params: [] });
  });

  it("does nothing without a sign-in", async () => {
    // Applies to one call only; later calls see the signed-in session again.
    api.session.mockReturnValueOnce(null);
    await xemHopThu();
    expect(api.hopThu.list).not.toHaveBeenCalled();
  });
});
