/**
 * The end-of-book certificate: a card with the learner's name and rewards, celebrated the first
 * time it comes into view, and downloaded as one A4 page. The capturer and the PDF writer come
 * from this site's own copies (`vendor/pdf/`), never from another address.
 */

import { NOTE, STEPS } from "../characters/note-family/table.ts";
import { h } from "../dom/h.ts";
import { slugCore } from "../home/rules/bao-cao.ts";
import { napScript, THU_VIEN } from "../phone/chia-se.ts";
import type { BlockContext, LessonBlock } from "./blocks.ts";
import { t } from "./i18n.ts";
import { burst, character } from "./kids-fx.ts";
import { SFX } from "./kids-sound.ts";
import { learnerName, richEl } from "./learner-name.ts";
import { askName, type Rewards } from "./rewards.ts";

const A4_PX = { w: 794, h: 1123 };
const CAPTURE_SCALE = 2.5;
const LOGO = "assets/images/logo.svg";
const MARK = "assets/images/mark.svg";

/** The PDF's file name: "chung-chi-zenovi-" and the name without marks, or "hoc-vien". */
export function certFileName(name: string): string {
  return `chung-chi-zenovi-${slugCore(name) || "hoc-vien"}.pdf`;
}

/** The title's parts: the first is the main title, every further one a sub-title line. */
export function titleParts(title: unknown): string[] {
  const s = typeof title === "string" && title.trim() !== "" ? title : t("cert.title");
  return s
    .split(" · ")
    .map((x) => x.trim())
    .filter((x) => x !== "");
}

/** Seven plain coloured blocks in the note friends' colours: the capturer draws them as they are. */
function ribbon(): HTMLElement {
  return h(
    "div",
    { class: "cert__ribbon", "aria-hidden": "true" },
    STEPS.map((l) => h("span", { style: { background: NOTE[l].color } })),
  );
}

function today(): string {
  const d = new Date();
  return t("cert.date", { d: d.getDate(), m: d.getMonth() + 1, y: d.getFullYear() });
}

function friends(): HTMLElement {
  const row = h("div", { class: "cert__friends", "aria-hidden": "true" });
  // The note family's own drawings; no content text goes into them.
  row.innerHTML = STEPS.map((l) => character(l, { size: 54, decorative: true })).join("");
  return row;
}

function card(block: LessonBlock, rewards: Rewards | undefined): HTMLElement {
  const [main, ...subs] = titleParts(block.title);
  const name = learnerName();
  const tot = rewards?.record.totals;
  return h(
    "div",
    { class: "cert" },
    h("img", { class: "cert__mark", src: MARK, alt: "", "aria-hidden": "true" }),
    h(
      "div",
      { class: "cert__brand" },
      h("img", { class: "cert__logo", src: LOGO, alt: "Zenovi", width: "105", height: "24" }),
      h("span", { class: "cert__by" }, "by Halvern"),
    ),
    h("p", { class: "cert__kicker" }, t("cert.kicker")),
    ribbon(),
    h("h2", { class: "cert__title" }, main),
    subs.map((s) => h("p", { class: "cert__sub" }, s)),
    h("p", { class: "cert__to" }, t("cert.to")),
    name ? h("p", { class: "cert__name" }, name) : h("p", { class: "cert__name is-blank" }, "………………………"),
    block.highlight ? richEl("p", block.highlight, "cert__highlight") : null,
    block.text ? richEl("p", block.text, "cert__text") : null,
    h(
      "p",
      { class: "cert__stars" },
      t("cert.stars", { star: tot?.star ?? 0, flower: tot?.flower ?? 0, trophy: tot?.trophy ?? 0 }),
    ),
    h(
      "div",
      { class: "cert__foot" },
      h("p", { class: "cert__date" }, today()),
      h(
        "div",
        { class: "cert__signature" },
        h("p", t("cert.teacher")),
        h("div", { class: "cert__sign-space" }),
        h("p", { class: "cert__sign" }, t("cert.sign")),
      ),
    ),
    friends(),
  );
}

const loaded = (img: HTMLImageElement) =>
  img.complete
    ? Promise.resolve()
    : new Promise<void>((r) => {
        img.addEventListener("load", () => r(), { once: true });
        img.addEventListener("error", () => r(), { once: true });
      });

/** Makes and downloads the certificate as one A4 portrait page; one at a time per button. */
export async function certPdf(el: HTMLElement, btn: HTMLButtonElement, name: string): Promise<void> {
  const label = btn.textContent ?? "";
  btn.disabled = true;
  btn.textContent = t("cert.making");
  const copy = el.cloneNode(true) as HTMLElement;
  copy.classList.add("cert--a4");
  copy.style.width = `${A4_PX.w}px`;
  copy.style.height = `${A4_PX.h}px`;
  copy.prepend(h("div", { class: "cert__frame", "aria-hidden": "true" }));
  const holder = h("div", { class: "cert-holder", "aria-hidden": "true" }, copy);
  document.body.append(holder);
  try {
    await Promise.all([napScript(THU_VIEN.h2c), napScript(THU_VIEN.pdf)]);
    await document.fonts?.ready;
    await Promise.all([...copy.querySelectorAll("img")].map(loaded));
    const h2c = window.html2canvas;
    const Pdf = window.jspdf?.jsPDF;
    if (!h2c || !Pdf) throw new Error("Không tải được thư viện PDF");
    const canvas = await h2c(copy, {
      scale: CAPTURE_SCALE,
      backgroundColor: "#ffffff",
      useCORS: true,
      logging: false,
    });
    const doc = new Pdf({ orientation: "portrait", unit: "mm", format: "a4" });
    doc.addImage(canvas.toDataURL("image/jpeg", 0.93), "JPEG", 0, 0, 210, 297);
    doc.save(certFileName(name));
  } catch (e) {
    console.error("Chưa tạo được chứng chỉ PDF:", e);
  } finally {
    holder.remove();
    btn.disabled = false;
    btn.textContent = label;
  }
}

/** Fires the celebration the first time at least 60 % of the card is in view. */
function celebrateOnce(el: HTMLElement): void {
  if (typeof IntersectionObserver === "undefined") return;
  let done = false;
  const io = new IntersectionObserver(
    (entries) => {
      if (done || !entries.some((e) => e.intersectionRatio >= 0.6)) return;
      done = true;
      io.disconnect();
      burst("fireworks", { count: 120 });
      SFX.trophy();
    },
    { threshold: [0.6] },
  );
  io.observe(el);
}

/** The certificate block: the card, a name button while there is no name, and the download. */
export function certificateBlock(block: LessonBlock, ctx: BlockContext): HTMLElement {
  const rewards = ctx.rewards as Rewards | undefined;
  const c = card(block, rewards);
  const download = h(
    "button",
    { type: "button", class: "kid-btn kid-btn--primary cert__download" },
    `⬇️ ${t("cert.download")}`,
  ) as HTMLButtonElement;
  download.addEventListener("click", () => void certPdf(c, download, learnerName()));
  const ask = learnerName()
    ? null
    : h(
        "button",
        {
          type: "button",
          class: "kid-btn cert__ask",
          onclick: () => rewards && askName(rewards, { force: true }),
        },
        t("cert.enterName"),
      );
  celebrateOnce(c);
  return h("div", { class: "kid-cert" }, c, h("div", { class: "cert__actions" }, ask, download));
}
