// Teachers' edit overlays (server/content/game/chinh-sua/<module>/<file>.json) laid over the
// freshly generated lesson, challenge and module files, so that a correction outlives the next
// generation. An overlay that fails the structure check is not applied; every place that no longer
// exists and every clash with a change of the generator is reported; each applied overlay records
// in `da-ap` the SHA-256 digest of the file it produced.
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import {
  apDungChinhSua,
  type EditOverlay,
  kiemCauTruc,
  TEP_MODULE,
} from "../../src/console/rules/chinh-sua.ts";
import { duongBai, duongMoDunJson } from "../../src/contract/content.ts";
import { json } from "./build.ts";

export interface OverlayRun {
  /** What to print: skipped overlays, warnings and conflicts, each with its overlay's path. */
  report: string[];
  /** Overlay path (under the overlay folder) → the overlay with its new `da-ap`, for those applied. */
  applied: Map<string, EditOverlay>;
}

/** The overlay files of a folder, by their path inside it ("<module>/<file>.json"). */
export function readOverlays(dir: string): Map<string, string> {
  const out = new Map<string, string>();
  if (!existsSync(dir)) return out;
  for (const d of readdirSync(dir, { recursive: true, withFileTypes: true }))
    if (d.isFile() && d.name.endsWith(".json"))
      out.set(
        relative(dir, join(d.parentPath, d.name)).split("\\").join("/"),
        readFileSync(join(d.parentPath, d.name), "utf8"),
      );
  return out;
}

/** Lays every overlay over its file in `files` (changed in place). */
export function applyOverlays(files: Map<string, string>, overlays: Map<string, string>): OverlayRun {
  const report: string[] = [];
  const applied = new Map<string, EditOverlay>();
  for (const [rel, text] of overlays) {
    const [moDun, name, ...rest] = rel.replace(/\.json$/, "").split("/");
    const path =
      rest.length || !name ? null : name === TEP_MODULE ? duongMoDunJson(moDun) : duongBai(moDun, name);
    if (!path || !files.has(path)) {
      report.push(`${rel}: names no generated file – not applied`);
      continue;
    }
    let overlay: unknown;
    try {
      overlay = JSON.parse(text);
    } catch {
      report.push(`${rel}: does not read as JSON – not applied`);
      continue;
    }
    const faults = kiemCauTruc(overlay);
    if (faults.length > 0) {
      for (const f of faults) report.push(`${rel}: ${f}`);
      report.push(`${rel}: not applied`);
      continue;
    }
    const result = apDungChinhSua(JSON.parse(files.get(path) as string), overlay as EditOverlay);
    for (const w of result.canhBao) report.push(`${rel}: ${w}`);
    for (const c of result.xungDot) report.push(`${rel}: xung đột: ${c}`);
    const out = json(result.ketQua);
    files.set(path, out);
    applied.set(rel, {
      ...(overlay as EditOverlay),
      "da-ap": { bam: createHash("sha256").update(out).digest("hex") },
    });
  }
  return { report, applied };
}
