import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeCtx } from "../../tests/fakes/lesson-context.ts";
import { doiCaiDat } from "../device/cai-dat.ts";
import { layDang, type Stage } from "../lesson/dang-man.ts";
import "./gap-ban-moi.ts";

const { nhanVatEl } = vi.hoisted(() => ({ nhanVatEl: vi.fn() }));
vi.mock("../characters/hinh.ts", async (importOriginal) => {
  const real = await importOriginal<typeof import("../characters/hinh.ts")>();
  nhanVatEl.mockImplementation(real.nhanVatEl);
  return { ...real, nhanVatEl };
});

const meet = (man: Partial<Stage>, ctx = fakeCtx()) =>
  layDang("gap-ban-moi").render({ id: "s1", loai: "gap-ban-moi", ...man } as Stage, ctx);

afterEach(() => {
  localStorage.clear();
  nhanVatEl.mockClear();
});

describe("gap-ban-moi", () => {
  it.each([
    ["buon", "is-vui", null],
    [undefined, "is-vui", null],
    ["cuoi", "is-cuoi", "laugh"],
    ["ngac-nhien", "is-ngac-nhien", "surprised"],
    ["co-vu", "is-co-vu", "cheer"],
  ])("mood %s is marked %s and draws the face %s", (camXuc, cls, face) => {
    const s = meet({ "cam-xuc": camXuc, loi: "Chào bạn!", "nhan-vat": "G" });
    expect(s.el.classList.contains(cls)).toBe(true);
    expect(nhanVatEl).toHaveBeenLastCalledWith("G", expect.objectContaining({ cao: 150 }));
    expect(nhanVatEl.mock.lastCall?.[1].mood).toBe(face ?? undefined);
    expect(s).toMatchObject({ khongCham: true, nhanNut: "Tiếp tục" });
    expect(s.kiemTra()).toEqual({ dung: true, chiTiet: {} });
  });

  it("speaks the voice line on entry only with read-aloud on, and again from the speaker", () => {
    const ctx = fakeCtx();
    const s = meet({}, ctx);
    expect(s.el.querySelector(".gm-meet__loi")!.textContent).toBe("");
    doiCaiDat({ tuDocLoi: false });
    s.batDau?.();
    expect(ctx.log).toEqual([]);
    doiCaiDat({ tuDocLoi: true });
    s.batDau?.();
    expect(ctx.log).toEqual(["noi bai-1-s1"]);
    s.el.querySelector<HTMLButtonElement>("button[aria-label='Nghe lời']")!.click();
    expect(ctx.log).toEqual(["noi bai-1-s1", "noi bai-1-s1"]);
  });

  it("tints the block with a friend's colours, never the cat's", () => {
    expect(meet({ "nhan-vat": "G" }).el.style.getPropertyValue("--tone")).not.toBe("");
    expect(meet({}).el.style.getPropertyValue("--tone")).toBe("");
    expect(meet({}, fakeCtx({ nhanVat: "D" })).el.style.getPropertyValue("--tone")).not.toBe("");
  });
});
