// Tôi › Thành tích: the learner's certificates and the badge cabinet; and one certificate laid out
// like a paper certificate, which a parent saves or sends as a one-page A4 PDF (the share sheet in
// the phone app, a download on the web). The capturer and the PDF writer load only when the first
// PDF is asked for.

import "../../styles/achievements.css";
import { familyChar } from "../../characters/family.ts";
import { STEPS } from "../../characters/note-family/table.ts";
import type { AchievementsReply } from "../../contract/api.ts";
import { h } from "../../dom/h.ts";
import { guiTep, napScript, quaCongChiaSe, sanSangChup, THU_VIEN } from "../../phone/chia-se.ts";
import { badgeLook, chapterTitle, fmtDate, medal } from "../../rewards/an-mung.ts";
import * as api from "../../shell/api.ts";
import { IS_NATIVE } from "../../shell/config.ts";
import { back, go, type RouteContext, route } from "../../shell/router.ts";
import { loading, screen } from "../../shell/screen.ts";
import { loadAccount } from "../../shell/tai-khoan.ts";
import { icon } from "../../ui/icons.ts";
import { toast } from "../../ui/toast.ts";
import { chapterStep, tone } from "../../ui/tone.ts";
import { slugCore } from "../rules/bao-cao.ts";
import { manToi } from "../ui/toi.ts";

export const OFFLINE = "Chưa tạo được PDF – hãy kết nối mạng rồi thử lại nhé.";
export const LOI_PDF = "Chưa tạo được PDF, vui lòng thử lại";
export const KHONG_THAY = "Không tìm thấy giấy chứng nhận này";
/** How long the offline line stays (ms). */
const OFFLINE_MS = 4000;
const TEN_TRONG = "Học viên Zenovi";

/** The A4 page in layout pixels (96 per inch) and in millimetres; the capture is at twice the size. */
export const A4 = Object.freeze({ rong: 794, cao: 1123, mmRong: 210, mmCao: 297, tyLe: 2, jpeg: 0.92 });

interface Badge {
  id: string;
  title: string;
  desc: string;
  earned_at: string | null;
}

export interface Cert {
  code: string;
  chapter: string;
  chapter_name: string;
  issued_at: string;
}

const chu = (v: unknown): string => (typeof v === "string" || typeof v === "number" ? String(v) : "");

function docHuyHieu(reply: AchievementsReply): Badge[] {
  return (Array.isArray(reply.badges) ? reply.badges : []).map((b) => ({
    id: chu(b?.id),
    title: chu(b?.title),
    desc: chu(b?.desc),
    earned_at: chu(b?.earned_at) || null,
  }));
}

function docChungNhan(reply: AchievementsReply): Cert[] {
  return (Array.isArray(reply.certificates) ? reply.certificates : [])
    .map((c) => ({
      code: chu(c?.code),
      chapter: chu(c?.chapter),
      chapter_name: chu(c?.chapter_name),
      issued_at: chu(c?.issued_at),
    }))
    .filter((c) => c.code !== "");
}

/** The earned badges first, then the others, each group in the reply's order. */
export function xepHuyHieu<T extends { earned_at: string | null }>(badges: readonly T[]): T[] {
  return [...badges.filter((b) => b.earned_at), ...badges.filter((b) => !b.earned_at)];
}

/** The file-name part of a text: plain letters and digits joined by "-"; "hoc-vien" when none is left. */
export function slug(text: unknown): string {
  return slugCore(text) || "hoc-vien";
}

/** The certificate's PDF file name. */
export function tenTepGiay(name: string, code: string): string {
  return `giay-chung-nhan-zenovi-${slug(name)}-${slug(code)}.pdf`;
}

const noteOf = (c: Cert) => chapterStep(c.chapter_name || c.chapter);
const tenHoc = (name: unknown) => chu(name).trim() || TEN_TRONG;

// ---- the cabinet ----

function dongChungNhan(c: Cert): HTMLElement {
  const title = chapterTitle(c);
  return h(
    "button.ach-cert",
    {
      type: "button",
      style: tone(noteOf(c)),
      onClick: () => void go(`#/cert/${encodeURIComponent(c.code)}`),
    },
    h("span.ach-cert__ico", icon("medal", 26)),
    h(
      "span.ach-cert__chu",
      h("strong", `Hoàn thành ${title}`),
      h("small", `Cấp ngày ${fmtDate(c.issued_at)} · `, h("span.ach-cert__ma", `Mã ${c.code}`)),
    ),
    icon("next", 20),
  );
}

function theHuyHieu(b: Badge): HTMLElement {
  const on = b.earned_at !== null;
  return h(
    "li.ach-huy",
    { class: on ? "is-on" : "is-off", style: tone(badgeLook(b.id).note) },
    medal(b.id, { size: 60, earned: on }),
    h("strong.ach-huy__ten", b.title),
    h("small.ach-huy__phu", on ? `Đạt ngày ${fmtDate(b.earned_at)}` : b.desc),
    on ? null : h("span.ach-huy__khoa", icon("lock", 14), "Chưa đạt"),
  );
}

function phanChungNhan(certs: readonly Cert[], track: unknown): HTMLElement[] {
  if (certs.length > 0) return [h("div.ach-certs", certs.map(dongChungNhan))];
  return [
    h(
      "p.ach-goi-y",
      track === "adult"
        ? "Hoàn thành mọi bài của một Bậc để nhận giấy chứng nhận."
        : "Hoàn thành mọi cửa của một Vùng để nhận giấy chứng nhận.",
    ),
    h(
      "div.ach-rong",
      { style: tone("E") },
      h("span.ach-rong__ico", icon("medal", 30)),
      h("span", "Chưa có giấy chứng nhận nào – cứ tập đều, sẽ có sớm thôi!"),
    ),
  ];
}

/** `#/achievements`: the certificates and the badge cabinet. */
export async function achievements(_params: string[], ctx: RouteContext): Promise<void> {
  loading();
  const tk = await loadAccount(ctx);
  if (!tk) return;
  const reply = (await api.achievements(String(tk.profile.id))) as AchievementsReply;
  if (!ctx.isCurrent()) return;
  const badges = xepHuyHieu(docHuyHieu(reply));
  const certs = docChungNhan(reply);
  const earned = badges.filter((b) => b.earned_at).length;
  manToi("thanh-tich", tk.profile, {
    tieuDe: "Thành tích",
    phu: `${earned}/${badges.length} huy hiệu`,
    className: "scr--ach",
    noiDung: [
      h("h2.toi-dau", "Giấy chứng nhận"),
      ...phanChungNhan(certs, tk.profile.track),
      h("h2.toi-dau", "Huy hiệu"),
      h("ul.ach-luoi", badges.map(theHuyHieu)),
    ],
  });
}

// ---- the certificate ----

/** The certificate face: the paper, its frame, ribbon, brand, wording, the note friends and the footer. */
export function matGiay(c: Cert, name: string): HTMLElement {
  const nhan = (label: string, value: string, cls: string) =>
    h(`div.cert__o.${cls}`, h("small", label), h("strong", value));
  return h(
    "div.cert",
    { style: tone(noteOf(c)), "data-code": c.code },
    h("span.cert__khung", { "aria-hidden": "true" }),
    h("img.cert__dau", { src: "assets/images/mark.svg", alt: "", "aria-hidden": "true" }),
    h(
      "div.cert__giay",
      h(
        "div.cert__ruy",
        { "aria-hidden": "true" },
        STEPS.map((s) => h("i", { style: tone(s) })),
      ),
      h(
        "div.cert__hieu",
        h("img.cert__logo", { src: "assets/images/logo.svg", alt: "Zenovi", width: 105, height: 24 }),
        h("span.cert__boi", "by Halvern"),
      ),
      h(
        "div.cert__giua",
        h("p.cert__kicker", "Giấy chứng nhận"),
        h("p.cert__dong", "Zenovi chứng nhận học viên"),
        h("p.cert__ten", tenHoc(name)),
        h("p.cert__dong", "đã hoàn thành"),
        h("p.cert__chuong", chapterTitle(c)),
        h(
          "div.cert__not",
          { "aria-hidden": "true" },
          STEPS.map((s) => familyChar(s, { size: 46 })),
        ),
      ),
      h(
        "div.cert__chan",
        nhan("Ngày cấp", fmtDate(c.issued_at), "cert__o--trai"),
        nhan("Mã chứng nhận", c.code, "cert__o--phai"),
      ),
    ),
  );
}

/** `#/cert/<code>`: one certificate and its PDF button. */
export async function cert(params: string[], ctx: RouteContext): Promise<void> {
  loading();
  const code = params[0] ?? "";
  const tk = await loadAccount(ctx);
  if (!tk) return;
  const reply = (await api.achievements(String(tk.profile.id))) as AchievementsReply;
  if (!ctx.isCurrent()) return;
  const c = code ? docChungNhan(reply).find((x) => x.code === code) : undefined;
  if (!c) {
    toast(KHONG_THAY);
    void go("#/achievements", { replace: true });
    return;
  }
  const name = chu(tk.profile.name);
  const face = matGiay(c, name);
  const nut = h(
    "button.zq-nut.zq-nut--chinh.cert-nut",
    { type: "button" },
    icon("download", 22),
    h("span", IS_NATIVE ? "Lưu / gửi PDF" : "Tải PDF"),
  ) as HTMLButtonElement;
  nut.addEventListener("click", () => void certPdf(face, nut, name, c.code));
  screen({
    title: "Giấy chứng nhận",
    titleTop: true,
    sub: `${chapterTitle(c)} · ${tenHoc(name)}`,
    body: h(
      "div.cert-trang",
      h("div.cert-trang__mat", face),
      h(
        "div.cert-trang__ben",
        nut,
        h(
          "p.cert-trang__ghi",
          IS_NATIVE
            ? "Tệp PDF khổ A4, in được – lưu vào Tệp, Drive hoặc gửi qua Zalo. Cần kết nối mạng để tạo tệp."
            : "Tệp PDF khổ A4, in được. Cần kết nối mạng để tạo tệp.",
        ),
      ),
    ),
    back: () => back("#/achievements"),
    rail: "account",
    calm: true,
    className: "scr--cert",
  });
}

// ---- the PDF ----

type PdfDoc = InstanceType<NonNullable<Window["jspdf"]>["jsPDF"]>;

/** True while a PDF is being made anywhere on the page. */
let making = false;

/** The off-screen holder with a deep copy of the face in its A4 form. */
function giuBanA4(face: HTMLElement): { holder: HTMLElement; copy: HTMLElement } {
  const copy = face.cloneNode(true) as HTMLElement;
  copy.classList.add("cert--a4");
  const holder = h("div.cert-tam", { "aria-hidden": "true" }, copy);
  document.body.append(holder);
  return { holder, copy };
}

/** Draws the A4 copy and lays it on one A4 page, edge to edge. */
async function veA4(holder: HTMLElement, copy: HTMLElement): Promise<PdfDoc> {
  // The capture's scale is enough for its SVG pictures.
  await sanSangChup(copy, A4.tyLe);
  const h2c = window.html2canvas;
  const Pdf = window.jspdf?.jsPDF;
  if (!h2c || !Pdf) throw new Error("the capturer or the PDF writer is missing");
  const canvas = await h2c(copy, {
    scale: A4.tyLe,
    width: A4.rong,
    height: A4.cao,
    backgroundColor: "#FFFFFF",
    useCORS: true,
    logging: false,
    // The capturer copies the whole page first: the screens, dialogs and toasts are left out.
    ignoreElements: (el: Element) => el.parentElement === document.body && el !== holder,
  });
  const doc = new Pdf({ orientation: "portrait", unit: "mm", format: "a4" });
  doc.addImage(canvas.toDataURL("image/jpeg", A4.jpeg), "JPEG", 0, 0, A4.mmRong, A4.mmCao);
  return doc;
}

/**
 * Makes the certificate's PDF and hands it over: behind the parent gate, one at a time in the
 * page; the button shows the work and comes back as it was, whatever happens.
 */
export async function certPdf(
  face: HTMLElement,
  nut: HTMLButtonElement,
  name: string,
  code: string,
): Promise<void> {
  if (making) return;
  if (!IS_NATIVE && navigator.onLine === false) {
    toast(OFFLINE, OFFLINE_MS);
    return;
  }
  making = true;
  let holder: HTMLElement | null = null;
  const kept = [...nut.childNodes];
  try {
    if (!(await quaCongChiaSe())) return;
    nut.disabled = true;
    nut.textContent = "Đang tạo PDF…";
    const made = giuBanA4(face);
    holder = made.holder;
    try {
      await Promise.all([napScript(THU_VIEN.h2c), napScript(THU_VIEN.pdf)]);
    } catch {
      toast(OFFLINE, OFFLINE_MS);
      return;
    }
    try {
      const doc = await veA4(made.holder, made.copy);
      const ten = tenTepGiay(name, code);
      if (IS_NATIVE) await sharePdf(doc, ten);
      else {
        doc.save(ten);
        toast("Đã tạo tệp PDF");
      }
    } catch (err) {
      console.warn("certificate PDF", err);
      toast(LOI_PDF);
    }
  } finally {
    holder?.remove();
    nut.disabled = false;
    nut.replaceChildren(...kept);
    making = false;
  }
}

/** The phone app's delivery: the file into the host's cache folder, then the share sheet. */
export async function sharePdf(doc: Pick<PdfDoc, "output">, ten: string): Promise<void> {
  const url = doc.output("datauristring");
  const i = url.indexOf("base64,");
  await guiTep(
    i >= 0 ? url.slice(i + "base64,".length) : "",
    ten,
    "Giấy chứng nhận Zenovi",
    "Lưu hoặc gửi giấy chứng nhận",
  );
}

route("achievements", achievements);
route("cert", cert);
