/**
 * The lesson document and its block catalogue: each block type maps to the renderer that draws
 * it. Every rendered block carries its type and its stable id as data attributes and is handed to
 * the pen layer under that id. A block that cannot be drawn leaves a notice in its place and the
 * rest of the lesson is drawn.
 */

import { h } from "../dom/h.ts";
import { t } from "./i18n.ts";

export interface LessonBlock {
  type: string;
  id?: string;
  [field: string]: unknown;
}

export interface LessonDocument {
  id: string;
  number: number;
  title: string;
  goal: string;
  badge?: string;
  level: { number: string | number; name: string; short?: string };
  blocks: LessonBlock[];
}

/** The pen layer as blocks see it: each block is attached under its id. */
export interface PenAnchors {
  attach(id: string, el: Element, scoreBlock?: unknown): void;
}

export interface BlockContext {
  /** Absolute address of the lesson folder, ending in "/". */
  baseUrl: string;
  lessonId: string;
  studentId: string;
  /** The page's score blocks; the score renderer appends each one it makes. */
  scoreBlocks: unknown[];
  annotations?: PenAnchors;
  /** The block's position in the lesson, from 0, headings included. */
  index: number;
  /** The kids' rewards of this learner and lesson, on kids lessons only. */
  rewards?: unknown;
}

export type BlockRenderer = (block: LessonBlock, ctx: BlockContext) => HTMLElement;

/** Block type → renderer. Other modules add theirs with `registerBlocks`. */
export const BLOCKS = new Map<string, BlockRenderer>();

/** Adds renderers to the catalogue (a later entry of a type replaces the earlier one). */
export function registerBlocks(entries: Record<string, BlockRenderer>): void {
  for (const [type, render] of Object.entries(entries)) BLOCKS.set(type, render);
}

/** The score block a score renderer made for its section, for anchoring strokes to its bars. */
export const SCORE_OF = new WeakMap<Element, unknown>();

function notice(text: string): HTMLElement {
  return h("div", { class: "blk-unknown" }, h("p", text));
}

/** The block's stable id: its own `id` when a non-empty text, else "<type>-<index>". */
export function blockId(block: LessonBlock, index: number): string {
  return typeof block.id === "string" && block.id !== "" ? block.id : `${block.type}-${index}`;
}

/** Draws one block of a lesson. */
export function renderBlock(block: LessonBlock, ctx: BlockContext): HTMLElement {
  const type = block && typeof block === "object" ? String(block.type) : String(block);
  const render = BLOCKS.get(type);
  if (!render) {
    console.warn("Loại block chưa hỗ trợ:", type);
    return notice(t("block.unknown", { type }));
  }
  let el: HTMLElement;
  try {
    el = render(block, ctx);
  } catch (e) {
    console.warn(`Block “${type}” chưa hiển thị được:`, e);
    return notice(t("block.failed", { type }));
  }
  el.dataset.block = type;
  const id = blockId(block, ctx.index);
  el.dataset.blockId = id;
  ctx.annotations?.attach(id, el, SCORE_OF.get(el));
  return el;
}

/** The lesson document of a parsed `lesson.json`, or null when it is not one. */
export function asLessonDocument(data: unknown): LessonDocument | null {
  if (!data || typeof data !== "object" || Array.isArray(data)) return null;
  const d = data as Partial<LessonDocument>;
  const level = d.level && typeof d.level === "object" ? d.level : { number: "", name: "" };
  return {
    ...d,
    id: typeof d.id === "string" ? d.id : "",
    number: typeof d.number === "number" ? d.number : 0,
    title: typeof d.title === "string" ? d.title : "",
    goal: typeof d.goal === "string" ? d.goal : "",
    level,
    blocks: Array.isArray(d.blocks)
      ? d.blocks.filter((b): b is LessonBlock => !!b && typeof b === "object")
      : [],
  };
}
