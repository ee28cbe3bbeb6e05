/**
 * Question block and speaker button of the stages in this folder, until the shared stage parts
 * are in place (the calls and the classes are theirs, so the switch is an import).
 */
import { nhanVatEl, svgNode } from "../characters/hinh.ts";
import type { LessonContext, Stage } from "../lesson/dang-man.ts";
import { h } from "../ui/h.ts";
import { tone } from "../ui/tone.ts";

export const CAO_NHAN_VAT = 200;

/** A speaker with two sound waves, in the text colour. */
const LOA =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 28 28" width="26" height="26" focusable="false">' +
  '<path d="M4 10.5h4.5l6-5v17l-6-5H4a1 1 0 0 1-1-1v-5a1 1 0 0 1 1-1z" fill="currentColor"/>' +
  '<path d="M18 10a5.5 5.5 0 0 1 0 8M21 6.5a10.5 10.5 0 0 1 0 15" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round"/></svg>';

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
    h("span.gm-loa", { "aria-hidden": "true" }, svgNode(LOA)),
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
