/**
 * The content pack's economy file: ♪ per reason, the music box's draw, the rest card and the
 * accessories of the shop. The server applies it; this module reads and checks it. Pure.
 */
import { laIdNoiDung } from "../../contract/content.ts";

export const duongCuaHang = "game/cua-hang.json";

export interface QuaHopNhac {
  so: number;
  "trong-so": number;
}

export interface VatPham {
  id: string;
  "nhan-vat": string;
  ten: string;
  loai: string;
  gia: number;
}

export interface EconomyConfig {
  "phien-ban": string;
  "ghi-chu"?: string;
  thuong: {
    bai: number;
    "bai-100": number;
    cua: number;
    sao: number;
    midi: number;
    "sao-khoi-dong": number;
    "nhiem-vu": number;
    "nhiem-vu-du": number;
    /** Day-streak milestones, keyed by the streak length as text. */
    chuoi: Record<string, number>;
  };
  "hop-nhac": { not: QuaHopNhac[]; "ti-le-vat-pham": number; "vang-nhan": number };
  "the-nghi": { ten: string; "mo-ta": string; gia: number; "toi-da": number };
  "vat-pham": VatPham[];
}

const NHAN_VAT = new Set(["C", "D", "E", "F", "G", "A", "B", "meo"]);
const LOAI = new Set(["mat", "tay", "nguc", "co", "mieng", "dau"]);
const LY_DO_SO = [
  "bai",
  "bai-100",
  "cua",
  "sao",
  "midi",
  "sao-khoi-dong",
  "nhiem-vu",
  "nhiem-vu-du",
] as const;

const laDoi = (v: unknown): v is Record<string, unknown> => !!v && typeof v === "object" && !Array.isArray(v);
const soKhongAm = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v) && v >= 0;
const soNguyenDuong = (v: unknown): v is number => Number.isInteger(v) && (v as number) > 0;
/** The most ♪ one reward may pay: far above every amount, far below what sums stop counting exactly. */
export const THUONG_TOI_DA = 1_000_000;
/** A reward: whole ♪ from 0 to `THUONG_TOI_DA` (2.5 or 1e300 would break the wallet's sums). */
const soTien = (v: unknown): v is number =>
  Number.isInteger(v) && (v as number) >= 0 && (v as number) <= THUONG_TOI_DA;
const chu = (v: unknown): v is string => typeof v === "string" && v.trim() !== "";

export interface LoiCuaHang {
  field: string;
  message: string;
}

/**
 * The faults of an economy file; empty when it reads. With `phuKien` (the ids that have an
 * accessory drawing) every item must have a drawing under its id.
 */
export function loiCuaHang(v: unknown, phuKien?: Iterable<string>): LoiCuaHang[] {
  const out: LoiCuaHang[] = [];
  const bad = (field: string, message: string) => out.push({ field, message });
  if (!laDoi(v)) {
    bad("", "is not an object");
    return out;
  }
  if (v["phien-ban"] !== "2") bad("phien-ban", 'is not "2"');
  if (v["ghi-chu"] !== undefined && typeof v["ghi-chu"] !== "string") bad("ghi-chu", "is not text");

  const t = v.thuong;
  if (!laDoi(t)) bad("thuong", "is not an object");
  else {
    for (const k of LY_DO_SO) if (!soTien(t[k])) bad(`thuong.${k}`, "is not an amount");
    if (!laDoi(t.chuoi)) bad("thuong.chuoi", "is not an object");
    else
      for (const [k, n] of Object.entries(t.chuoi))
        if (!/^[1-9]\d*$/.test(k) || !soTien(n))
          bad(`thuong.chuoi.${k}`, "is not a streak length with an amount");
  }

  const hop = v["hop-nhac"];
  if (!laDoi(hop)) bad("hop-nhac", "is not an object");
  else {
    if (!Array.isArray(hop.not) || hop.not.length === 0) bad("hop-nhac.not", "is not a list of amounts");
    else
      hop.not.forEach((q, i) => {
        if (!laDoi(q) || !soNguyenDuong(q.so) || !soNguyenDuong(q["trong-so"]))
          bad(`hop-nhac.not[${i}]`, "needs a whole amount and a whole weight above 0");
      });
    const ti = hop["ti-le-vat-pham"];
    if (!soKhongAm(ti) || ti > 1) bad("hop-nhac.ti-le-vat-pham", "is not a share from 0 to 1");
    if (!soKhongAm(hop["vang-nhan"]) || hop["vang-nhan"] < 1)
      bad("hop-nhac.vang-nhan", "is not a multiplier of 1 or more");
  }

  const the = v["the-nghi"];
  if (!laDoi(the)) bad("the-nghi", "is not an object");
  else {
    if (!chu(the.ten)) bad("the-nghi.ten", "is empty");
    if (!chu(the["mo-ta"])) bad("the-nghi.mo-ta", "is empty");
    if (!soNguyenDuong(the.gia)) bad("the-nghi.gia", "is not a price");
    if (!soNguyenDuong(the["toi-da"])) bad("the-nghi.toi-da", "is not a count");
  }

  const ve = new Set(phuKien ?? []);
  const vp = v["vat-pham"];
  if (!Array.isArray(vp)) bad("vat-pham", "is not a list");
  else {
    const seen = new Set<string>();
    vp.forEach((m, i) => {
      const at = `vat-pham[${i}]`;
      if (!laDoi(m)) {
        bad(at, "is not an object");
        return;
      }
      if (!chu(m.id) || !laIdNoiDung(m.id)) bad(`${at}.id`, "is not an id");
      else if (seen.has(m.id)) bad(`${at}.id`, `"${m.id}" is listed twice`);
      else seen.add(m.id);
      if (!NHAN_VAT.has(m["nhan-vat"] as string))
        bad(`${at}.nhan-vat`, `"${String(m["nhan-vat"])}" is not a character`);
      if (!chu(m.ten)) bad(`${at}.ten`, "is empty");
      if (!LOAI.has(m.loai as string)) bad(`${at}.loai`, `"${String(m.loai)}" is not a place to wear`);
      if (!soNguyenDuong(m.gia)) bad(`${at}.gia`, "is not a price");
      if (phuKien && chu(m.id) && !ve.has(m.id)) bad(`${at}.id`, `"${m.id}" has no accessory drawing`);
    });
  }
  return out;
}

/** The economy file, or null when it has a fault. */
export function docCuaHang(v: unknown): EconomyConfig | null {
  return loiCuaHang(v).length === 0 ? (v as EconomyConfig) : null;
}
