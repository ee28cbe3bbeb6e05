// The score block: one playable piece of music in a lesson or a library page. It builds its shell
// at once, loads the score when the block comes within 800 px of the view, splits the piano part
// into the two hands and hands the result to the notation engraver and player (alphaTab, loaded
// by the page as a plain script), then looks after its size, its drawings and its playback.
import type * as AlphaTab from "@coderline/alphatab";
import { docKhoa, ghiKhoa } from "../device/kho-trang.ts";
import { emit } from "../device/page-events.ts";
import { keyOf, STORED_KEYS } from "../device/stored-keys.ts";
import { type BlockContext, type LessonBlock, registerBlocks, SCORE_OF } from "./blocks.ts";
import { APP_MODE, CONTENT, contentHref } from "./content-base.ts";
import { FACTS } from "./facts.ts";
import { t } from "./i18n.ts";
import { type DanceStageHandle, danceStage, stepOfMidi } from "./kids-map.ts";
import { type Hand, LH, RH, readMusicXml, splitHands } from "./musicxml.ts";
import {
  askedScale,
  baseScaleFor,
  clampZoom,
  fitSlideScale,
  formatTime,
  isDynamicsText,
  isMarkerColor,
  isTimeDigits,
  mutesFor,
  plainName,
  presentScale,
  SCORE_LAYOUT,
  type ScoreBlockSpec,
  speedOf,
  storedVolume,
  styleHasMarker,
  unmark,
} from "./rules/score.ts";
import { assignmentOf, isLinkTarget } from "./rules/segments.ts";
import { followBeat, listenForLearner, resetFollow } from "./score-follow.ts";
import { colorHands, kidColor } from "./score-hands.ts";
import { buildKeyboard, notesOf } from "./score-keys.ts";
import { type Listener, loadListen } from "./score-listen.ts";
import { renderShell, type ScoreShell, scoreIcon } from "./score-shell.ts";
import { preloadVavuz, type VirtualKeyboard } from "./vavuz.ts";

type Api = AlphaTab.AlphaTabApi;
type Score = AlphaTab.model.Score;
type Track = AlphaTab.model.Track;

export type { ScoreBlockSpec };

/** One bar's rectangle in CSS pixels from the block element's top-left corner. */
export interface BarRect {
  index: number;
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The score's tracks by role. */
export interface ScoreTracks {
  rh: Track | null;
  lh: Track | null;
  acc: Track[];
}

const VENDOR = "vendor/alphatab/";
/** The music font the engraver's page styles name first (it takes WOFF2 where it can). */
const MUSIC_FONT = `${VENDOR}font/Bravura.woff2`;
const SOUND_FONTS = [`${VENDOR}soundfont/sonivox.sf2`, "vendor/salamander/salamander-grand.sf3?v=2"];

/** Every score block of the page, in creation order. */
const blocks: ScoreBlock[] = [];
/** The volume every score of the page shares (0 to 2). */
let volume = storedVolume(docKhoa(keyOf(STORED_KEYS.readerVolume)));
/** The block last pressed or played, for the Space key. */
let lastUsed: ScoreBlock | null = null;
/** The page's one load of both sound fonts. */
let soundFonts: Promise<[Uint8Array, Uint8Array]> | null = null;
/** Whether a block has acted on the page's assignment link: only the first target does. */
let linkTaken = false;
/** How long after binding its controls a link's target scrolls itself into view. */
const LINK_SCROLL_MS = 300;
/** The longest play stays disabled once the player is ready, waiting for it to take the last font. */
const PLAYABLE_LATEST_MS = 20_000;

/** The engraver's global, from the plain script the page loads before its modules. */
function engraver(): typeof AlphaTab {
  const at = (globalThis as { alphaTab?: typeof AlphaTab }).alphaTab;
  if (!at) throw new Error(t("score.noEngraver"));
  return at;
}

/**
 * Settles once the engraver's script has run or failed: the page loads it deferred, and on a slow
 * line a score file can arrive first (the page's modules may run before it).
 */
function engraverReady(): Promise<void> {
  if ((globalThis as { alphaTab?: unknown }).alphaTab || document.readyState === "complete")
    return Promise.resolve();
  return new Promise((done) => {
    const script = document.querySelector('script[src*="alphaTab.min.js"]');
    script?.addEventListener("load", () => done(), { once: true });
    script?.addEventListener("error", () => done(), { once: true });
    window.addEventListener("load", () => done(), { once: true });
  });
}

/**
 * Starts the download of the engraver's music font as soon as a score is wanted: the engraver
 * asks for it only once it is made, after the score file and its own script, and on a slow line
 * that font is the last thing a first drawing waits for.
 */
function preloadMusicFont(): void {
  const href = new URL(MUSIC_FONT, document.baseURI).href;
  if (document.querySelector(`link[rel="preload"][href="${href}"]`)) return;
  const link = document.createElement("link");
  link.rel = "preload";
  link.as = "font";
  link.type = "font/woff2";
  link.crossOrigin = "anonymous";
  link.href = href;
  document.head.append(link);
}

function loadSoundFonts(): Promise<[Uint8Array, Uint8Array]> {
  soundFonts ??= Promise.all(
    SOUND_FONTS.map(async (path) => {
      const res = await fetch(new URL(path, document.baseURI));
      if (!res.ok) throw new Error(`${path}: ${res.status}`);
      return new Uint8Array(await res.arrayBuffer());
    }),
  ) as Promise<[Uint8Array, Uint8Array]>;
  return soundFonts;
}

/** The score file's address: inside the content root, or null when the path leaves it. */
export function scoreUrl(file: string, folder: string): string | null {
  if (!CONTENT) return null;
  let url: URL;
  try {
    url = new URL(file, folder);
  } catch {
    return null;
  }
  if (!url.href.startsWith(CONTENT)) return null;
  try {
    return contentHref(decodeURIComponent(url.pathname.slice(new URL(CONTENT).pathname.length)));
  } catch {
    return null;
  }
}

export class ScoreBlock {
  readonly el: HTMLElement;
  readonly block: ScoreBlockSpec;
  readonly url: string | null;
  readonly compact: boolean;
  readonly kids: boolean;
  mode: Hand = "both";
  hearOther = false;
  accOn: boolean;
  accOnly = false;
  zoom = 1;
  tracks: ScoreTracks = { rh: null, lh: null, acc: [] };
  hands: Array<"rh" | "lh"> = [];
  hideTime = false;
  api: Api | null = null;
  score: Score | null = null;
  baseTempo = 100;
  scoreTempo = 120;
  baseScale: number | null = null;
  autoScale: number | null = null;
  present = false;
  kb: VirtualKeyboard | null = null;
  /** The listening module's scorer of this block, once created. */
  listener: Listener | null = null;
  /** The note family dancing above a kids' score while it plays; none elsewhere. */
  private dance: DanceStageHandle | null = null;
  readonly ui: ScoreShell;
  private ready = false;
  /** Sound fonts handed to the player that it has not yet reported loaded. */
  private fontsLeft = SOUND_FONTS.length;
  /** Whether the sound fonts and the keyboard's voice have been asked for. */
  private soundsAsked = false;
  /** Set by the player's report of a sound font it could not take, read by the error that comes with it. */
  private fontFailed = false;
  /** Whether the player has reported readiness at least once. */
  private readySeen = false;
  /** Enables play after a while when the readiness after the last font never comes. */
  private playableAnyway: ReturnType<typeof setTimeout> | undefined;

  constructor(el: HTMLElement, block: ScoreBlockSpec, folder: string) {
    this.el = el;
    this.block = block;
    this.url = scoreUrl(block.file, folder);
    this.compact = block.role === "illustration";
    this.kids = document.documentElement.classList.contains("is-kids");
    this.accOn = block.acc === "on";
    el.classList.add("sb", this.compact ? "sb--compact" : `sb--${block.role ?? "piece"}`);
    const scoring = !this.compact && block.listen === true && !APP_MODE;
    this.ui = renderShell(el, block, { compact: this.compact, scoring, volume });
    this.bindShell();
    blocks.push(this);
    this.watch();
  }

  /** Loads the score once the block comes within 800 px of the view. */
  private watch(): void {
    const m = SCORE_LAYOUT.lazyMargin;
    const io = new IntersectionObserver(
      (entries) => {
        if (!entries.some((e) => e.isIntersecting)) return;
        io.disconnect();
        void this.load();
      },
      { rootMargin: `${m}px 0px ${m}px 0px` },
    );
    io.observe(this.el);
  }

  /**
   * Fetches, reads, splits and hands the score to the engraver; a failure stays shown. The
   * engraver is made while the file comes: its two workers each load and compile the engraver's
   * whole script before they can draw, which on a slow phone takes longer than the file itself.
   */
  async load(): Promise<void> {
    preloadMusicFont();
    const made = engraverReady().then(() => this.makeApi());
    // A missing file is reported before a missing engraver: that failure is taken below.
    made.catch(() => {});
    try {
      const res = this.url ? await fetch(this.url) : null;
      if (!res?.ok) {
        throw new Error(t("score.loadError", { file: this.block.file, status: res?.status ?? 0 }));
      }
      const text = await readMusicXml(await res.arrayBuffer());
      const split = splitHands(text, this.block.hands ?? "both");
      this.hands = split.hands;
      this.hideTime = split.hideTime;
      this.initApi(await made, new TextEncoder().encode(split.xml));
    } catch (e) {
      // An engraver made for a file that failed would keep its workers for nothing.
      made.then(
        (api) => {
          if (this.api !== api) api.destroy();
        },
        () => {},
      );
      this.fail(e);
    }
  }

  private fail(e: unknown): void {
    console.error("Score block:", this.block.file, e);
    // A request that fails outright (no network) shows the dictionary's text, not the platform's.
    const message =
      e instanceof TypeError ? t("score.loadError") : e instanceof Error ? e.message : String(e);
    this.showLoading(message, true);
  }

  private showLoading(text: string | null, error = false): void {
    const l = this.ui.loading;
    if (text !== null) l.textContent = text;
    l.hidden = false;
    l.classList.toggle("is-error", error);
  }

  /** The engraver's settings for this block. */
  private settings(at: typeof AlphaTab): Record<string, unknown> {
    const E = at.NotationElement;
    const hidden = [
      E.ScoreTitle,
      E.ScoreSubTitle,
      E.ScoreArtist,
      E.ScoreAlbum,
      E.ScoreWords,
      E.ScoreMusic,
      E.ScoreWordsAndMusic,
      E.ScoreCopyright,
      E.GuitarTuning,
      E.EffectTempo,
    ];
    const base = new URL(VENDOR, document.baseURI).href;
    const m = SCORE_LAYOUT.margin;
    return {
      core: {
        scriptFile: `${base}alphaTab.min.js`,
        fontDirectory: `${base}font/`,
        useWorkers: true,
        enableLazyLoading: false,
        includeNoteBounds: true,
      },
      display: {
        scale: this.baseScale ?? 1,
        padding: [m, m, m, m],
        layoutMode: at.LayoutMode.Page,
        staveProfile: at.StaveProfile.Score,
      },
      notation: { elements: new Map(hidden.map((e) => [e, false])) },
      player: {
        playerMode: at.PlayerMode.EnabledSynthesizer,
        enableCursor: !this.compact,
        enableAnimatedBeatCursor: !this.compact,
        enableElementHighlighting: true,
        enableUserInteraction: true,
        scrollMode: at.ScrollMode.Off,
      },
    };
  }

  /** Creates the engraver on the drawing surface, with no score yet. */
  private makeApi(): Api {
    const at = engraver();
    this.baseScale = baseScaleFor(window.innerWidth, this.compact, this.kids);
    return new at.AlphaTabApi(this.ui.surface, this.settings(at) as never);
  }

  /** Hands the split score to the engraver made for it and draws it. */
  private initApi(api: Api, bytes: Uint8Array): void {
    const at = engraver();
    this.api = api;
    this.startAudio(api);
    const score = at.importer.ScoreLoader.loadScoreFromBytes(bytes, api.settings);
    this.score = score;
    this.sortTracks(score);
    this.labelHands();
    colorHands(at, this.tracks, this.kids ? kidColor : null);
    const host = document.createElement("div");
    this.ui.kbArea.append(host);
    this.kb = buildKeyboard(host, this.tracks, this.kids, (midi) => {
      if (this.listener?.active) this.listener.feed(midi);
    });
    if (this.kids && !this.compact) this.dance = danceStage(this.ui.scoreArea);
    this.tempos(score);
    api.renderFinished.on(() => {
      this.drawn();
      this.loadSounds(api);
    });
    api.error.on((e: unknown) => {
      // The player reports a sound font it could not take here as well, and then, in the same
      // call, on its own event: wait for that before telling the reader the score is unreadable.
      queueMicrotask(() => {
        if (this.fontFailed) {
          this.fontFailed = false;
          // Such a font reports no readiness of its own: what was ready before plays.
          if (this.readySeen) this.playable();
          return;
        }
        const msg = (e as { message?: string })?.message ?? String(e);
        this.showLoading(t("score.readError", { msg }), true);
        this.loadSounds(api);
      });
    });
    this.subscribePlayer(api);
    this.bindPlayback();
    this.showLoading(t("score.drawing"));
    if (document.body.classList.contains("is-presenting")) {
      this.present = true;
      this.autoScale = presentScale(this.baseScale ?? api.settings.display.scale);
      api.settings.display.scale = this.autoScale;
      api.updateSettings();
    }
    api.renderScore(
      score,
      this.visibleTracks().map((tr) => tr.index),
    );
  }

  /** Sorts the tracks into the hands the split gave and the accompaniment. */
  private sortTracks(score: Score): void {
    const tracks: ScoreTracks = { rh: null, lh: null, acc: [] };
    for (const track of score.tracks) {
      const name = plainName(track.name);
      if (name === RH && this.hands.includes("rh") && !tracks.rh) tracks.rh = track;
      else if (name === LH && this.hands.includes("lh") && !tracks.lh) tracks.lh = track;
      else tracks.acc.push(track);
    }
    this.tracks = tracks;
  }

  /** Names the hand tracks in the interface language where it differs from the part names. */
  private labelHands(): void {
    for (const [track, key, name] of [
      [this.tracks.rh, "score.rh", RH],
      [this.tracks.lh, "score.lh", LH],
    ] as const) {
      const label = t(key);
      if (!track || label === name) continue;
      track.name = label.replace(/ /g, "\u00a0");
      track.shortName = track.name;
    }
  }

  private tempos(score: Score): void {
    const own = score.tempo > 0 ? score.tempo : null;
    this.baseTempo = this.block.tempo && this.block.tempo > 0 ? this.block.tempo : (own ?? 100);
    this.scoreTempo = own ?? 120;
  }

  /** The tracks to draw: the chosen hand alone, else the hands there are, right hand first. */
  visibleTracks(): Track[] {
    const { rh, lh } = this.tracks;
    if (this.mode === "rh" && rh) return [rh];
    if (this.mode === "lh" && lh) return [lh];
    return [rh, lh].filter((x): x is Track => x !== null);
  }

  /** After each drawing: clean it, then one frame later fit the slide and announce the layout. */
  private drawn(): void {
    this.ui.loading.hidden = true;
    this.cleanSvg();
    requestAnimationFrame(() => {
      this.fitSlide();
      emit("sb:layout", undefined, { target: this.el, bubbles: true });
    });
  }

  /** Removes what must not be drawn: copied dynamics marks and, when hidden, time digits. */
  cleanSvg(): void {
    const surface = this.ui.surface;
    for (const el of Array.from(surface.querySelectorAll("[fill],[stroke],[style]"))) {
      const fill = el.getAttribute("fill");
      const stroke = el.getAttribute("stroke");
      const style = el.getAttribute("style");
      if (!isMarkerColor(fill) && !isMarkerColor(stroke) && !styleHasMarker(style)) continue;
      if (isDynamicsText(el.textContent ?? "")) {
        el.remove();
        continue;
      }
      if (fill !== null) el.setAttribute("fill", unmark(fill));
      if (stroke !== null) el.setAttribute("stroke", unmark(stroke));
      if (style !== null) el.setAttribute("style", unmark(style));
    }
    if (!this.hideTime) return;
    for (const el of Array.from(surface.querySelectorAll("text"))) {
      if (isTimeDigits(el.textContent ?? "")) el.remove();
    }
  }

  /** Draws again at the scale asked for, setting the engraver's scale when it changed. */
  applyScale(): void {
    const api = this.api;
    if (!api) return;
    const scale = askedScale(this.autoScale, this.baseScale ?? 1, this.zoom);
    if (api.settings.display.scale !== scale) {
      api.settings.display.scale = scale;
      api.updateSettings();
    }
    this.redraw();
  }

  private redraw(): void {
    const api = this.api;
    if (api && this.score) api.renderTracks(this.visibleTracks());
  }

  /** The user's zoom, from 60 % to 200 %; the loading text stands until the next drawing. */
  setZoom(factor: number): void {
    this.zoom = clampZoom(factor);
    this.ui.zoomValue.textContent = `${Math.round(this.zoom * 100)}%`;
    const b = this.ui.buttons;
    if (b.zoomOut) b.zoomOut.disabled = this.zoom <= SCORE_LAYOUT.zoomMin;
    if (b.zoomIn) b.zoomIn.disabled = this.zoom >= SCORE_LAYOUT.zoomMax;
    if (this.api) this.showLoading(null);
    this.applyScale();
  }

  /** Lays the block out for Present mode (true) or for reading (false). */
  relayout(present = false): void {
    const api = this.api;
    if (!api) return;
    this.baseScale ??= api.settings.display.scale;
    this.present = present;
    this.autoScale = present ? presentScale(this.baseScale) : this.baseScale;
    this.applyScale();
  }

  /** In Present mode, shrinks a score whose slide overflows, one step per drawing. */
  fitSlide(): void {
    if (!document.body.classList.contains("is-presenting") || !this.present || this.zoom !== 1) return;
    const slide = this.el.closest(".slide");
    if (!slide?.classList.contains("is-current") || this.autoScale === null) return;
    const next = fitSlideScale(this.autoScale, slide.scrollHeight - slide.clientHeight);
    if (next === null) return;
    this.autoScale = next;
    this.applyScale();
  }

  /** The bars' rectangles for the pen layer: empty until the engraver has laid out a system. */
  barRects(): BarRect[] {
    const systems = this.api?.renderer.boundsLookup?.staffSystems ?? [];
    if (systems.length === 0) return [];
    const el = this.el.getBoundingClientRect();
    const s = this.ui.surface.getBoundingClientRect();
    const dx = s.left - el.left;
    const dy = s.top - el.top;
    const out: BarRect[] = [];
    for (const system of systems) {
      for (const bar of system.bars) {
        const b = bar.lineAlignedBounds ?? bar.realBounds;
        out.push({ index: bar.index, x: b.x + dx, y: b.y + dy, w: b.w, h: b.h });
      }
    }
    return out;
  }

  // ——— Playback ———

  /** Volumes, right after the player is made. */
  private startAudio(api: Api): void {
    api.masterVolume = volume;
    api.metronomeVolume = 0;
    api.countInVolume = 0;
  }

  /**
   * The sound fonts and the keyboard's piano voice, once the first drawing is done (or has
   * failed): fetching and decoding them would share the line and the processor with the drawing,
   * which a learner waits for first.
   */
  private loadSounds(api: Api): void {
    if (this.soundsAsked) return;
    this.soundsAsked = true;
    void preloadVavuz();
    loadSoundFonts().then(
      ([gm, piano]) => {
        // Each player gets its own copies: it may hand the bytes over to its worker.
        api.loadSoundFont(gm.slice(), false);
        api.loadSoundFont(piano.slice(), true);
      },
      (e) => console.error("Score sound fonts:", e),
    );
  }

  private subscribePlayer(api: Api): void {
    api.soundFontLoaded.on(() => {
      this.fontsLeft = Math.max(0, this.fontsLeft - 1);
    });
    api.player?.soundFontLoadFailed.on(() => {
      this.fontFailed = true;
      this.fontsLeft = Math.max(0, this.fontsLeft - 1);
    });
    api.playerReady.on(() => {
      if (!this.readySeen) this.warmOutput(api);
      this.readySeen = true;
      if (this.fontsLeft === 0) this.playable();
      else this.playableAnyway ??= setTimeout(() => this.playable(), PLAYABLE_LATEST_MS);
      this.applyAudio();
    });
    api.playerStateChanged.on((e) => this.playerState(e.state === engraver().synth.PlayerState.Playing));
    api.playerFinished.on(() => {
      this.el.classList.remove("has-started");
      this.dance?.bow();
    });
    api.playerPositionChanged.on((e) => this.position(e.currentTime, e.endTime));
    api.activeBeatsChanged.on((e) => this.activeBeats(e.activeBeats));
    api.beatMouseDown.on((beat) => this.beatPressed(beat));
  }

  /**
   * Enables the playback controls once. The player reports readiness after each sound font and
   * after each MIDI load; before each of those its worker decodes the samples the piece uses from
   * the fonts it has (the compressed piano font's take a second or more the first time), and a
   * press queues behind that: play waits for the readiness that follows the last font.
   */
  private playable(): void {
    if (this.playableAnyway) clearTimeout(this.playableAnyway);
    this.playableAnyway = undefined;
    if (this.ready) return;
    this.ready = true;
    for (const [action, b] of Object.entries(this.ui.buttons)) {
      if (b && !["zoomOut", "zoomIn", "tools"].includes(action)) b.disabled = false;
    }
    this.applyAudio();
  }

  /**
   * Loads the audio output's processor ahead of the first press: the player adds it to the audio
   * context at each start, and the first time that means compiling the whole engraver script.
   */
  private warmOutput(api: Api): void {
    const at = engraver();
    // The player takes the processor only there; elsewhere it plays through a script node.
    if (
      !window.isSecureContext ||
      api.settings.player.outputMode !== at.PlayerOutputMode.WebAudioAudioWorklets
    )
      return;
    const output = (api.player as { output?: { context?: AudioContext | null } } | null)?.output;
    const script = api.settings.core.scriptFile;
    const worklet = output?.context?.audioWorklet;
    if (!worklet || !script) return;
    worklet.addModule(script).catch(() => {});
  }

  private get playing(): boolean {
    return this.el.classList.contains("is-playing");
  }

  /** While playing: the sounding notes light their keys, and the page follows their line. */
  private activeBeats(beats: AlphaTab.model.Beat[]): void {
    if (!this.playing) return;
    const lit = notesOf(beats, this.tracks, this.mode, this.hearOther);
    this.kb?.show(lit);
    if (lit.length > 0) this.dance?.beat(lit.map((k) => stepOfMidi(k.midi)));
    if (beats.length > 0) followBeat(this.followed(), beats[0]);
  }

  /** A note clicked while stopped sounds alone and flashes its keys. */
  private beatPressed(beat: AlphaTab.model.Beat): void {
    const api = this.api;
    if (!api || this.playing || !api.isReadyForPlayback) return;
    const lit = notesOf([beat], this.tracks, this.mode, this.hearOther);
    if (lit.length === 0) return;
    api.playBeat(beat);
    this.kb?.flash(lit);
  }

  /** What the follow-scroller needs of this block. */
  private followed() {
    return {
      card: this.ui.card,
      scoreArea: this.ui.scoreArea,
      surface: this.ui.surface,
      lineOf: (beat: unknown) => {
        const found = this.api?.boundsLookup?.findBeat(beat as AlphaTab.model.Beat);
        const system = found?.barBounds.masterBarBounds.staffSystemBounds;
        if (!system) return null;
        const r = system.realBounds ?? system.visualBounds;
        return { key: system, y: r.y, h: r.h };
      },
    };
  }

  /** Enters or leaves fullscreen for the card; where the card cannot ask, it covers the window. */
  toggleFullscreen(): void {
    const card = this.ui.card;
    if (document.fullscreenElement === card || card.classList.contains("is-fs")) {
      if (document.fullscreenElement === card) document.exitFullscreen().catch(() => {});
      this.fullscreenLook(false);
      return;
    }
    if (typeof card.requestFullscreen !== "function") {
      this.fullscreenLook(true);
      return;
    }
    const onChange = () => {
      if (document.fullscreenElement === card) return;
      document.removeEventListener("fullscreenchange", onChange);
      this.fullscreenLook(false);
    };
    document.addEventListener("fullscreenchange", onChange);
    card.requestFullscreen().then(
      () => this.fullscreenLook(true),
      () => this.fullscreenLook(true),
    );
  }

  private fullscreenLook(on: boolean): void {
    this.ui.card.classList.toggle("is-fs", on);
    document.documentElement.classList.toggle("sb-fs-lock", on && document.fullscreenElement === null);
    const b = this.ui.buttons.fullscreen;
    if (b) {
      const label = t(on ? "fs.exit" : "fs.enter");
      b.replaceChildren(scoreIcon(on ? "exitFullscreen" : "fullscreen"));
      b.setAttribute("aria-pressed", String(on));
      b.setAttribute("aria-label", label);
      b.title = label;
    }
    resetFollow();
    requestAnimationFrame(() => this.redraw());
  }

  private playerState(playing: boolean): void {
    const play = this.ui.buttons.play;
    if (play) {
      const label = t(playing ? "score.pause" : "score.play");
      play.replaceChildren(scoreIcon(playing ? "pause" : "play"));
      play.setAttribute("aria-label", label);
      play.title = label;
    }
    this.el.classList.toggle("is-playing", playing);
    if (!playing) {
      this.kb?.show([]);
      this.dance?.stop();
      return;
    }
    this.el.classList.add("has-started");
    resetFollow();
    for (const other of blocks) if (other !== this) other.api?.pause();
  }

  private position(current: number, end: number): void {
    if (this.ui.time) this.ui.time.textContent = `${formatTime(current)} / ${formatTime(end)}`;
    if (this.ui.progressFill) {
      this.ui.progressFill.style.width = end > 0 ? `${(Math.min(current, end) / end) * 100}%` : "0";
    }
  }

  /** Mutes the tracks that the hand choice and the accompaniment switches silence. */
  applyAudio(): void {
    const api = this.api;
    if (!api || !this.ready) return;
    const m = mutesFor(this.mode, this.hearOther, this.accOn, this.accOnly);
    if (this.tracks.rh) api.changeTrackMute([this.tracks.rh], m.rh);
    if (this.tracks.lh) api.changeTrackMute([this.tracks.lh], m.lh);
    if (this.tracks.acc.length) api.changeTrackMute(this.tracks.acc, m.acc);
  }

  /** Plays or pauses this block. */
  togglePlay(): void {
    lastUsed = this;
    const session = (navigator as { audioSession?: { type: string } }).audioSession;
    try {
      if (session && session.type !== "playback") session.type = "playback";
    } catch {}
    try {
      (this.api?.player as { output?: { activate?: () => void } } | null)?.output?.activate?.();
    } catch {}
    if (this.api?.isReadyForPlayback) this.api.playPause();
  }

  /** The hand to practise: mutes, switches and the drawn tracks follow. */
  setMode(hand: Hand): void {
    this.mode = hand;
    const listener = this.listener;
    if (listener?.active && listener.opts?.hand !== hand) queueMicrotask(() => listener.stop());
    for (const [h, b] of this.ui.handButtons) b.setAttribute("aria-pressed", String(h === hand));
    const hear = this.ui.hear?.closest("label");
    if (hear) hear.hidden = hand === "both";
    this.applyAudio();
    if (this.api) this.showLoading(t("score.drawing"));
    this.redraw();
  }

  /** Writes the speed output and sets the player's speed from the slider. */
  speedLabel(): void {
    const slider = Number(this.ui.speed?.value ?? 100);
    const s = speedOf(this.baseTempo, slider, this.scoreTempo);
    if (this.ui.speedOut) this.ui.speedOut.textContent = s.label;
    if (this.api) this.api.playbackSpeed = s.factor;
  }

  // ——— Controls ———

  /** The controls that work before a score is loaded: tools, zoom, volume, last used. */
  private bindShell(): void {
    const b = this.ui.buttons;
    this.el.addEventListener("pointerdown", () => {
      lastUsed = this;
    });
    b.tools?.addEventListener("click", () => {
      const open = this.ui.drawer.hidden;
      this.ui.drawer.hidden = !open;
      b.tools?.setAttribute("aria-expanded", String(open));
    });
    b.zoomOut?.addEventListener("click", () => this.setZoom(this.zoom - SCORE_LAYOUT.zoomStep));
    b.zoomIn?.addEventListener("click", () => this.setZoom(this.zoom + SCORE_LAYOUT.zoomStep));
    this.ui.volume.addEventListener("input", () => setVolume(Number(this.ui.volume.value) / 100, this));
    b.play?.addEventListener("click", () => this.togglePlay());
    b.fullscreen?.addEventListener("click", () => this.toggleFullscreen());
    b.scoring?.addEventListener("click", () => void this.toggleScoring());
    b.keyboard?.addEventListener("click", () => {
      const shown = b.keyboard?.getAttribute("aria-pressed") !== "true";
      b.keyboard?.setAttribute("aria-pressed", String(shown));
      this.ui.kbArea.hidden = !shown;
    });
  }

  /** The playback controls, once the player exists. */
  private bindPlayback(): void {
    const b = this.ui.buttons;
    const api = this.api!;
    const flip = (btn: HTMLButtonElement | undefined, set: (on: boolean) => void) =>
      btn?.addEventListener("click", () => {
        const on = btn.getAttribute("aria-pressed") !== "true";
        btn.setAttribute("aria-pressed", String(on));
        set(on);
      });
    flip(b.metronome, (on) => {
      api.metronomeVolume = on ? 1 : 0;
    });
    flip(b.countIn, (on) => {
      api.countInVolume = on ? 1 : 0;
    });
    flip(b.loop, (on) => {
      api.isLooping = on;
    });
    this.ui.progress?.addEventListener("click", (e) => this.seek(e));
    this.speedLabel();
    this.ui.speed?.addEventListener("input", () => this.speedLabel());
    this.bindHands();
    this.actOnLink();
  }

  // ——— Scoring ———

  /** This block's listener: the module loaded and the listener made once; null without the module. */
  async ensureListener(): Promise<Listener | null> {
    if (this.listener) return this.listener;
    const mod = await loadListen();
    if (!mod) return null;
    // Two creations may overlap (a click while a link loads the module): the first one stays.
    this.listener ??= new mod.Listener(this);
    return this.listener;
  }

  /** The scoring button: stop a listener that scores or has its bar open, else start it. */
  private async toggleScoring(): Promise<void> {
    const listener = await this.ensureListener();
    if (!listener) return;
    if (listener.active || listener.bar) listener.stop();
    else listener.start();
  }

  /** The assignment link (`?khoi`, `?cham`): the first target on the page sets up its segment. */
  private actOnLink(): void {
    if (linkTaken || !this.ui.buttons.scoring) return;
    const task = assignmentOf(FACTS.cham);
    if (!task) return;
    const first = document.querySelector(".blk-score") === this.el;
    if (!isLinkTarget(FACTS.khoi, this.block.id, first)) return;
    linkTaken = true;
    void this.ensureListener().then((l) => l?.setup(task.hand, task.from, task.to));
    setTimeout(() => this.el.scrollIntoView({ behavior: "smooth", block: "start" }), LINK_SCROLL_MS);
  }

  private seek(e: MouseEvent): void {
    const api = this.api;
    const bar = this.ui.progress;
    if (!api?.isReadyForPlayback || !bar || !this.score) return;
    const r = bar.getBoundingClientRect();
    const last = this.score.masterBars[this.score.masterBars.length - 1];
    const end = last ? last.start + last.calculateDuration() : 0;
    const f = r.width > 0 ? Math.min(1, Math.max(0, (e.clientX - r.left) / r.width)) : 0;
    api.tickPosition = Math.round(f * end);
  }

  /** Hands group and the accompaniment switches, shown where the score has what they choose. */
  private bindHands(): void {
    const ui = this.ui;
    if (ui.hands) ui.hands.hidden = !(this.hands.includes("rh") && this.hands.includes("lh"));
    for (const [hand, btn] of ui.handButtons) btn.addEventListener("click", () => this.setMode(hand));
    const hasAcc = this.tracks.acc.length > 0;
    const wrap = (i: HTMLInputElement | null) => i?.closest("label");
    const accWrap = wrap(ui.acc);
    const onlyWrap = wrap(ui.accOnly);
    if (accWrap) accWrap.hidden = !hasAcc;
    if (onlyWrap) onlyWrap.hidden = !hasAcc;
    if (ui.acc) ui.acc.checked = this.accOn;
    ui.hear?.addEventListener("change", () => {
      this.hearOther = ui.hear!.checked;
      this.applyAudio();
    });
    ui.acc?.addEventListener("change", () => {
      this.accOn = ui.acc!.checked;
      if (!this.accOn && this.accOnly) this.setAccOnly(false);
      this.applyAudio();
    });
    ui.accOnly?.addEventListener("change", () => {
      this.setAccOnly(ui.accOnly!.checked);
      if (this.accOnly && ui.acc) {
        ui.acc.checked = true;
        this.accOn = true;
      }
      this.applyAudio();
    });
  }

  private setAccOnly(on: boolean): void {
    this.accOnly = on;
    if (this.ui.accOnly) this.ui.accOnly.checked = on;
    this.el.classList.toggle("is-acc-only", on);
  }
}

/** The shared volume: stored, set on every player, shown on every block. */
export function setVolume(value: number, from: ScoreBlock | null = null): void {
  volume = Math.min(2, Math.max(0, value));
  ghiKhoa(keyOf(STORED_KEYS.readerVolume), String(volume));
  const pct = Math.round(volume * 100);
  for (const b of blocks) {
    if (b.api) b.api.masterVolume = volume;
    if (b !== from) b.ui.volume.value = String(pct);
    b.ui.volumeOut.textContent = `${pct}%`;
  }
}

/** Pauses every score of the page. */
export function pauseAll(): void {
  for (const b of blocks) b.api?.pause();
}

/** Lays every score of the page out for Present mode or for reading. */
export function relayoutAll(present = false): void {
  for (const b of blocks) b.relayout(present);
}

/** The score blocks of the page, in creation order. */
export function scoreBlocks(): readonly ScoreBlock[] {
  return blocks;
}

const FIELDS = new Set(["input", "textarea", "select", "button", "a"]);

/** Space plays or pauses the last used score, unless typed into a field or on a control. */
function onSpace(e: KeyboardEvent): void {
  if (e.code !== "Space" || e.repeat || !lastUsed) return;
  const target = e.target instanceof Element ? e.target : null;
  for (let el = target; el; el = el.parentElement) {
    if (FIELDS.has(el.localName) || (el as HTMLElement).isContentEditable) return;
  }
  e.preventDefault();
  lastUsed.togglePlay();
}

if (typeof document !== "undefined") {
  document.addEventListener("keydown", onSpace);
  listenForLearner();
}

/** The catalogue's renderer of "score" blocks. */
function renderScore(block: LessonBlock, ctx: BlockContext): HTMLElement {
  const el = document.createElement("section");
  el.className = "blk-score";
  const sb = new ScoreBlock(el, block as unknown as ScoreBlockSpec, ctx.baseUrl);
  ctx.scoreBlocks.push(sb);
  SCORE_OF.set(el, sb);
  return el;
}

registerBlocks({ score: renderScore });
