// A stage report sent from the lesson player's sheet, as the course server receives it, and the
// bodies the server refuses.
import { expect, test } from "@playwright/test";
import { APP_ORIGIN, freshEmail, harnessUrl } from "../app-server.ts";

/**
 * Types only, erased when the spec is compiled. The modules themselves run in the page, where they
 * are imported by a path held in a variable, so these aliases are what gives the awaited results
 * their shape.
 */
type ApiModule = typeof import("../../src/shell/api");
type PlayerModule = typeof import("../../src/lesson/choi-bai");
type ContractModule = typeof import("../../src/lesson/dang-man");

test("a fault report from a challenge sheet reaches the server with the stage's fields in order", async ({
  page,
}) => {
  await page.goto(harnessUrl());
  const { pid, token } = await page.evaluate(async (mail) => {
    // Defined inside the callback because evaluate sends the function to the browser as text,
    // where nothing from the spec's own scope can be reached.
    const load = (p: string) => import(/* @vite-ignore */ p);
    const api: ApiModule = await load("/src/shell/api.ts");
    const D: ContractModule = await load("/src/lesson/dang-man.ts");
    const P: PlayerModule = await load("/src/lesson/choi-bai.ts");
    await api.loginWithGoogle(`dev:${mail}`);
    const p = await api.profiles.create({ name: "Bé Na", avatar: "a02", track: "kids" });
    localStorage.setItem("zq:profile", p.id);
    D.dangKyDang("chon", {
      render(_man, ctx) {
        const el = document.createElement("div");
        const card = document.createElement("button");
        card.textContent = "Rê";
        card.onclick = () => ctx.choPhepKiemTra(true);
        el.append(card);
        return { el, kiemTra: () => ({ dung: false, chiTiet: { dapAn: "Đô" } }) };
      },
    });
    // Not awaited, so evaluate returns the id and token while the stage is still on screen for the
    // clicks that follow.
    void P.choiBai({
      bo: "rung-thu",
      moDun: "lam-quen-phim",
      bai: "thu-thach-1",
      cheDo: "thu-thach",
      loaiDan: "dien",
      man: [{ id: "m".repeat(90), loai: "chon", _moDun: "lam-quen-phim", _bai: "bai-2" }],
    });
    return { pid: p.id, token: JSON.parse(localStorage.getItem("zq:auth") ?? "{}").access_token as string };
  }, freshEmail());

  await page.getByRole("button", { name: "Rê" }).click();
  await page.getByRole("button", { name: "Kiểm tra" }).click();
  await page.getByRole("button", { name: "Báo lỗi" }).click();
  const dialog = page.getByRole("dialog", { name: "Báo lỗi màn này" });
  await expect(dialog.getByRole("radio")).toHaveCount(4);
  await dialog.getByRole("radio", { name: "Đáp án sai" }).click();
  await dialog.getByLabel("Ghi chú").fill("  Con chọn Rê mà  ");
  // The wait is set up together with the click, since a request sent before anyone listens would
  // be missed.
  const [req] = await Promise.all([
    page.waitForRequest((r) => r.url().endsWith("/bao-bai") && r.method() === "POST"),
    dialog.getByRole("button", { name: "Gửi báo lỗi" }).click(),
  ]);
  const res = await req.response();
  expect(res?.status()).toBe(201);
  const body = JSON.parse(req.postData() ?? "{}");
  // The order needs a check of its own: toEqual on two objects ignores the order of their keys, on
  // two arrays it does not.
  expect(Object.keys(body)).toEqual([
    "ref",
    "man_id",
    "loai",
    "ket_qua",
    "kind",
    "ly_do",
    "note",
    "app_ver",
    "platform",
  ]);
  // The ref joins bo, moDun and cheDo, not the lesson "thu-thach-1" or the stage's own _bai. The
  // 90-character id arrives cut to 80, and the note without the spaces around it.
  expect(body).toEqual({
    ref: "rung-thu/lam-quen-phim/thu-thach",
    man_id: "m".repeat(80),
    loai: "chon",
    ket_qua: "sai",
    kind: "loi",
    ly_do: "dap-an",
    note: "Con chọn Rê mà",
    app_ver: "1.0",
    platform: "web",
  });
  await expect(page.getByRole("button", { name: "Đã báo lỗi" })).toBeDisabled();

  // Refused bodies store nothing: a good report of the same stage afterwards is not a repeat.
  const url = `${APP_ORIGIN}/api/v1/profiles/${pid}/bao-bai`;
  const headers = { Authorization: `Bearer ${token}` };
  const good = { ref: "r/m/b", man_id: "s1", loai: "chon", kind: "kho", app_ver: "1.0", platform: "web" };
  // Each body differs from the accepted one in a single field, so that field alone explains the
  // 400: a reason given with "kho", "loi" without a reason, an empty stage id, a platform the
  // server does not take.
  for (const bad of [
    { ...good, ly_do: "dap-an" },
    { ...good, kind: "loi" },
    { ...good, man_id: "" },
    { ...good, platform: "desktop" },
  ]) {
    const r = await page.request.post(url, { headers, data: bad });
    expect(r.status()).toBe(400);
  }
  const ok = await page.request.post(url, { headers, data: good });
  expect(ok.status()).toBe(201);
  expect((await ok.json()).trung).toBe(false);
});
