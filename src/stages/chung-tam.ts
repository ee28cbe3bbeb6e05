/**
 * Question block and speaker button of the stages in this folder, until the shared stage parts
 * are in place (the calls and the classes are theirs, so the switch is an import).
 */
import { nhanVatEl } from "../characters/hinh.ts";
import type { LessonContext, Stage } from "../lesson/dang-man.ts";
import { h } from "../ui/h.ts";
import { tone } from "../ui/tone.ts";

export const CAO_NHAN_VAT = 200;

/** Calls a sound of the context and completes when it settles, never failing. */
export function amYen(f: () => unknown): Promise<void> {
  try {
    return Promise.resolve(f()).then(
      () => undefined,
      () => undefined,
    );
  } catch {
    return Promise.resolve();
  }
}

export function nutNghe(
  play: () => unknown,
  o: { nhan?: string; nho?: boolean; tron?: boolean } = {},
): HTMLButtonElement {
  const nhan = o.nhan ?? "Nghe";
  const btn = h(
    `button.gm-nghe${o.nho ? ".gm-nghe--nho" : ""}${o.tron ? ".gm-nghe--tron" : ""}`,
    { type: "button", "aria-label": nhan },
    h("span.gm-loa", { "aria-hidden": "true" }, "🔊"),
    o.nho ? null : h("span.gm-nghe__chu", nhan),
  ) as HTMLButtonElement;
  let luot = 0;
  btn.addEventListener("click", () => {
    const mine = ++luot;
    btn.classList.add("is-playing");
    void amYen(play).then(() => {
      if (mine === luot) btn.classList.remove("is-playing");
    });
  });
  return btn;
}

export function cauHoi(
  text: unknown,
  ctx: LessonContext,
  man: Partial<Stage> = {},
  o: { nghe?: () => unknown } = {},
): HTMLElement {
  const nv = typeof man["nhan-vat"] === "string" && man["nhan-vat"] ? man["nhan-vat"] : ctx.nhanVat || "meo";
  const loa =
    o.nghe ??
    (man["doc-hoi"] === true && typeof man.hoi === "string" && text === man.hoi
      ? () => ctx.noi(ctx.idCau)
      : null);
  return h(
    `div.gm-ask${nv === "meo" ? "" : ".gm-ask--mau"}`,
    nv === "meo" ? {} : { style: tone(nv) },
    h(
      "div.gm-ask__bubble",
      ctx.tieuDeBai ? h("p.gm-ask__title", ctx.tieuDeBai) : null,
      h("h2.gm-ask__q", { tabindex: "-1" }, typeof text === "string" ? text : ""),
    ),
    h(
      "div.gm-ask__foot",
      nhanVatEl(nv, { cao: CAO_NHAN_VAT, className: "gm-ask__ch" }),
      loa ? nutNghe(loa, { nhan: "Nghe lời", nho: true, tron: true }) : null,
    ),
  );
}
