// The game pictures the staff engraver draws: the one-note staff, a stage's picture value (an
// image of the lesson, the mini keyboard or a staff) and the pieces of a matching or ordering card
// with its spoken text. Apart from hinh, whose characters and keyboard the frame, the rewards and
// the end screen use, so that those load no engraver.
// The engraver itself (some 10 KB as sent, which a phone's line takes a twentieth of a second
// for) is loaded on demand (`napHinhNhac`): the player waits for it before its first stage only
// when a stage of its lesson shows such a picture (`canHinhNhac`, read from the content), so a
// lesson of pictures and words is drawn without it. Apart from that one loaded module nothing
// here keeps state: every call builds new elements from its arguments and the note table.
// File addresses come only from the lesson context: this module never makes one itself.

import { canHinhNhac } from "../contract/content.ts";
import { h } from "../dom/h.ts";
import { docTenNot } from "../music/pitch.ts";
import { banPhimSvg, positive, svgNode, tenNot } from "./hinh.ts";

/** What the pictures draw with, from the engraver's modules. */
interface Khac {
  clefSvg: typeof import("../notation/staff-svg.ts").clefSvg;
  staffSvg: typeof import("../notation/staff-svg.ts").staffSvg;
  durName: typeof import("../notation/rhythm-svg.ts").durName;
  theTietTauSvg: typeof import("../notation/rhythm-svg.ts").theTietTauSvg;
}

let khac: Khac | null = null;
let dangNap: Promise<void> | null = null;

/** Loads the engraver the pictures draw with, once; a load that failed is tried again on the next call. */
export function napHinhNhac(): Promise<void> {
  dangNap ??= Promise.all([import("../notation/staff-svg.ts"), import("../notation/rhythm-svg.ts")]).then(
    ([staff, rhythm]) => {
      khac = {
        clefSvg: staff.clefSvg,
        staffSvg: staff.staffSvg,
        durName: rhythm.durName,
        theTietTauSvg: rhythm.theTietTauSvg,
      };
    },
    (err: unknown) => {
      dangNap = null;
      throw err;
    },
  );
  return dangNap;
}

/** Whether the engraver is loaded, so that every picture here draws at once. */
export function hinhNhacSan(): boolean {
  return khac !== null;
}

/**
 * Loads the engraver when the content shows one of its pictures; settles once it is there, or at
 * once when not needed or when the load fails (the picture then fails where it is drawn).
 */
export function napHinhNhacCho(value: unknown): Promise<void> {
  if (khac !== null || !canHinhNhac(value)) return Promise.resolve();
  return napHinhNhac().catch(() => undefined);
}

function dungKhac(): Khac {
  if (!khac) throw new Error("Chưa tải xong bộ vẽ khuông nhạc");
  return khac;
}

/**
 * The one-note staff: bass for "fa", treble otherwise. No pitch and no key signature draws the
 * clef card; a pitch that is given but is not one draws the plain keyboard instead.
 */
export function khuongMotNot(clefWord: unknown, pitch?: unknown, hoaBieu = 0, rong?: unknown): string {
  const clef = clefWord === "fa" ? "bass" : "treble";
  const given = pitch !== undefined && pitch !== null;
  if (given && !docTenNot(pitch)) return banPhimSvg([]);
  const { clefSvg, staffSvg } = dungKhac();
  if (!given && hoaBieu === 0) return clefSvg({ clef });
  return staffSvg({
    clef,
    note: given ? (pitch as string) : null,
    hoaBieu,
    rong: positive(rong) ?? undefined,
  });
}

/** What the pictures use of a lesson context: the address of a file of the stage's module. */
export interface PictureContext {
  url?: (path: string) => string | null | undefined;
}

function numberOrZero(v: unknown): number {
  const n = typeof v === "string" && v.trim() !== "" ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : 0;
}

function addressOf(ctx: PictureContext | null | undefined, path: string): string | null {
  try {
    const a = ctx?.url?.(path);
    return typeof a === "string" && a !== "" ? a : null;
  } catch {
    return null;
  }
}

/** The element of a stage's picture value, or null when there is nothing to show. */
export function hinhEl(value: unknown, ctx?: PictureContext | null): HTMLElement | null {
  if (typeof value !== "string" || value === "") return null;
  if (value.startsWith("ban-phim:")) {
    const list = value
      .slice("ban-phim:".length)
      .split(",")
      .map((s) => s.trim())
      .filter((s) => s !== "");
    return h("div.gm-hinh.gm-hinh--kb", svgNode(banPhimSvg(list)));
  }
  if (value.startsWith("khuong:")) {
    const [, clef, pitchPart = "", key] = value.split(":");
    const first = pitchPart.split(",")[0].trim();
    return h(
      "div.gm-hinh.gm-hinh--staff",
      svgNode(khuongMotNot(clef, first === "" ? undefined : first, numberOrZero(key))),
    );
  }
  const address = addressOf(ctx, value);
  if (!address) return null;
  try {
    return h("div.gm-hinh", h("img", { src: address, alt: "", draggable: "false" }));
  } catch {
    // an address the element builder refuses is not loaded either
    return null;
  }
}

/** The fields of a matching or ordering card that the pictures read. */
export interface Card {
  hinh?: unknown;
  not?: unknown;
  "tiet-tau"?: unknown;
  nhip?: unknown;
  chu?: unknown;
}

export interface CardOptions {
  /** View-box width of the card's staff. */
  rongKhuong?: number;
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null;
}

function spokenRhythm(tokens: unknown, durName: Khac["durName"]): string {
  const list: unknown[] = Array.isArray(tokens) ? tokens : [tokens];
  return list
    .map((t) => {
      try {
        return durName(t as string);
      } catch {
        return String(t);
      }
    })
    .join(", ");
}

/** The card's picture and text elements, in order: picture, note staff, rhythm, text. */
export function theEl(
  card: Card | null | undefined,
  ctx?: PictureContext | null,
  o: CardOptions = {},
): HTMLElement[] {
  const out: HTMLElement[] = [];
  if (!card || typeof card !== "object") return out;
  if (present(card.hinh)) {
    const pic = hinhEl(card.hinh, ctx);
    if (pic) out.push(pic);
  }
  if (present(card.not)) {
    const octave = docTenNot(card.not)?.octave;
    const clef = octave !== undefined && octave < 4 ? "fa" : "sol";
    out.push(h("div.gm-hinh.gm-hinh--staff", svgNode(khuongMotNot(clef, card.not, 0, o.rongKhuong))));
  }
  if (present(card["tiet-tau"])) {
    const tokens = card["tiet-tau"];
    const { durName, theTietTauSvg } = dungKhac();
    let content: Node | string;
    try {
      content = svgNode(theTietTauSvg(tokens as string | string[], (card.nhip ?? "4/4") as string));
    } catch {
      content = spokenRhythm(tokens, durName);
    }
    out.push(h("div.gm-hinh.gm-hinh--rhythm", content));
  }
  if (present(card.chu)) out.push(h("span.gm-the__chu", String(card.chu)));
  return out;
}

/** The card's spoken description: its text, its note, "tiết tấu", or "hình" for a picture alone. */
export function moTaThe(card: Card | null | undefined): string {
  if (!card || typeof card !== "object") return "";
  const parts: string[] = [];
  if (present(card.chu) && String(card.chu) !== "") parts.push(String(card.chu));
  if (present(card.not)) parts.push(`nốt ${tenNot(card.not)}`);
  if (present(card["tiet-tau"])) parts.push("tiết tấu");
  if (parts.length === 0 && present(card.hinh)) parts.push("hình");
  return parts.join(", ");
}
