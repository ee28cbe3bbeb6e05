// The sample course as files: what each content path holds, the voice lines it needs, and the
// manifest over both copies. No engine is run here.
import { contentHash } from "../../server/content-check.ts";
import {
  type ContentManifest,
  duongBai,
  duongGoi,
  duongKienThuc,
  duongMoDunJson,
  duongTrongMoDun,
} from "../../src/contract/content.ts";
import { giongDocCuaBai } from "../../src/lesson/rules/lap-rap.ts";
import { duongCuaHang } from "../../src/rewards/rules/cua-hang.ts";
import { KNOWLEDGE, MODULES, PACKAGES } from "./course.ts";
import { ECONOMY } from "./cua-hang.ts";
import { PATTERNS, PATTERNS_PATH, PIECE_LIST_PATH, pieceFiles, pieceList } from "./mau-dem.ts";

export const json = (v: unknown): string => `${JSON.stringify(v, null, 2)}\n`;

/** Every JSON and picture file of the course but the two manifests, by content path. */
export function courseFiles(): Map<string, string> {
  const files = new Map<string, string>();
  const put = (path: string, text: string) => {
    if (files.has(path)) throw new Error(`two files at ${path}`);
    files.set(path, text);
  };
  for (const p of PACKAGES) put(duongGoi(p.id), json(p));
  for (const m of MODULES) {
    put(duongMoDunJson(m.module.id), json(m.module));
    for (const l of m.lessons) put(duongBai(m.module.id, l.id), json(l));
    for (const [name, svg] of Object.entries(m.pictures ?? {})) {
      const path = duongTrongMoDun(m.module.id, `hinh/${name}`);
      if (!path) throw new Error(`bad picture name ${name}`);
      put(path, svg);
    }
  }
  put(duongKienThuc, json(KNOWLEDGE));
  put(duongCuaHang, json(ECONOMY));
  for (const [path, file] of pieceFiles()) put(path, json(file));
  put(PATTERNS_PATH, json(PATTERNS));
  put(PIECE_LIST_PATH, json(pieceList()));
  return files;
}

export interface VoiceLine {
  /** Path from the content root. */
  path: string;
  text: string;
}

/**
 * One line per spoken stage, and one per variant that speaks a line of its own; read from the
 * course's files when given (after the teachers' overlays), else from the course data.
 */
export function voiceLines(files?: Map<string, string>): VoiceLine[] {
  return MODULES.flatMap((m) =>
    m.lessons.flatMap((given) => {
      const text = files?.get(duongBai(m.module.id, given.id));
      const l = text ? (JSON.parse(text) as typeof given) : given;
      return giongDocCuaBai(l).map((v) => ({
        path: `game/giong-doc/${m.module.id}/${v.id}.mp3`,
        text: v.loi,
      }));
    }),
  );
}

/** The voice manifest: "<module>/<voice-line id>.mp3" → hash. */
export function voiceManifest(am: Record<string, string>): string {
  const out: Record<string, string> = {};
  for (const [path, hash] of Object.entries(am))
    if (path.startsWith("game/giong-doc/")) out[path.slice("game/giong-doc/".length)] = hash;
  return json(out);
}

/**
 * The manifest of a build. Its number (`ban`) and identifier (`phien`) change only when some file
 * does, so that running the generator again on an unchanged course changes nothing.
 */
export function manifestOf(
  tep: Record<string, string>,
  am: Record<string, string>,
  previous: ContentManifest | null,
  now = Math.floor(Date.now() / 1000),
): ContentManifest {
  const sorted = (o: Record<string, string>) =>
    Object.fromEntries(Object.entries(o).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
  const t = sorted(tep);
  const a = sorted(am);
  const phien = contentHash(JSON.stringify([t, a])).slice(0, 12);
  const ban = previous && previous.phien === phien ? previous.ban : Math.max(now, (previous?.ban ?? 0) + 1);
  return { phien, ban, tep: t, am: a };
}
