/**
 * What the client and the course server say to each other under `/api/v1`: the request and
 * reply records both sides build or read, and the learning-event kinds. The app's server client
 * and the stand-in server both import these, so a field or a kind cannot drift between them.
 */

/** The kinds of learning event the server accepts in `POST /profiles/{id}/events`. */
export const LEARNING_EVENT_KINDS = [
  "time",
  "game_lesson_done",
  "station_challenge",
  "piece_lesson_done",
  "piece_final",
  "jump_test",
  "attempt",
  "game_won",
  "lesson_done",
] as const;

export type LearningEventKind = (typeof LEARNING_EVENT_KINDS)[number];

/** Most events one request carries. */
export const EVENT_BATCH_MAX = 200;
/** The server refuses events older than this: a week. */
export const EVENT_AGE_MAX_MS = 7 * 24 * 3600 * 1000;

/** The skill groups that the events of a play count. */
export type SkillGroup = "tiet-tau" | "doc-not" | "phim" | "nghe" | "dan" | "ky-hieu";

/** Right-first-time and graded counts per skill group, each 0..200, the first never above the second. */
export type SkillCounts = Partial<Record<SkillGroup, [number, number]>>;

/** How a turn was played. */
export type InputSourceName = "midi" | "micro" | "ban-phim";

/** Per kind, the fields a learning event carries besides `eid`, `at` and `kind`. */
export interface LearningEventFields {
  /** Seconds of practice, at most 120 per event. */
  time: { ref: string; seconds: number };
  game_lesson_done: {
    ref: string;
    accuracy: number;
    notes?: number;
    seconds?: number;
    input?: "midi" | "ban-phim";
    cho_dan?: string[];
    skills?: SkillCounts;
  };
  station_challenge: {
    ref: string;
    accuracy: number;
    input?: InputSourceName;
    real_vavuz?: boolean;
    skills?: SkillCounts;
  };
  piece_lesson_done: {
    ref: string;
    accuracy: number;
    notes?: number;
    seconds?: number;
    input?: InputSourceName;
    ban?: number;
    cho_dan?: string[];
    skills?: SkillCounts;
    /** The warm-up lesson's game: its points, rounds reached and best combo. */
    diem?: number;
    vong?: number;
    combo?: number;
  };
  piece_final: { ref: string; accuracy: number; input?: InputSourceName; skills?: SkillCounts };
  jump_test: { ref: string; accuracy: number; skills?: SkillCounts };
  attempt: {
    ref: { content: string; block: string };
    score: number;
    seconds: number;
    seg?: string;
    hand?: "rh" | "lh" | "both";
    from?: number;
    to?: number;
    full?: boolean;
  };
  game_won: { ref: string; game: string };
  lesson_done: { ref: string };
}

/** A learning event of one kind as its maker hands it to the queue, which adds `eid` and `at`. */
export type LearningEventOf<K extends LearningEventKind> = { kind: K } & LearningEventFields[K];

/** Any learning event as its maker hands it to the queue. */
export type NewLearningEvent = { [K in LearningEventKind]: LearningEventOf<K> }[LearningEventKind];

/** A badge as the server names it. */
export interface BadgeRecord {
  id: string;
  title: string;
  desc: string;
}

/** `POST /profiles/{id}/events`: the currency credited, the new balance and what was earned. */
export interface EventsReply {
  wallet?: { earned: number; rewards: { reason: string }[]; not_so_du: number };
  new_badges: BadgeRecord[];
  new_certificates: { code?: string; chapter?: string; chapter_name?: string; issued_at?: string }[];
}

/**
 * One learning event as stored on the device and sent: its id, its time and its kind's fields.
 * Stored events are read back as they are, so a field may be of any form here.
 */
export interface LearningEvent {
  eid: string;
  /** ISO 8601. */
  at: string;
  /** One of `LEARNING_EVENT_KINDS`; the queue keeps what it was given and the server refuses the rest. */
  kind: LearningEventKind | (string & {});
  [field: string]: unknown;
}

/** The session the sign-in calls answer and the client keeps. */
export interface SessionRecord {
  access_token?: string;
  refresh_token?: string;
  account_id?: string | number;
  device_id?: string | number;
}

export interface SignInReply extends SessionRecord {
  [field: string]: unknown;
}

export type Track = "kids" | "adult";

export interface ProfileRecord {
  id: string;
  name: string;
  avatar: string;
  track: Track | string;
  age_band?: string;
  instrument?: string;
  daily_minutes: number;
  remind_at: string;
  xep_hang?: boolean;
}

/** The fields a profile is created or changed with. */
export type ProfileFields = Partial<Omit<ProfileRecord, "id">>;

/** `GET /me`. */
export interface MeReply {
  account: { id: string | number; email: string; name: string };
  profiles?: ProfileRecord[];
}

/** `GET /profiles/{id}/map`; the game form exactly when `vung` is an array. */
export interface MapReply {
  package_id?: string;
  exact?: boolean;
  start_station?: string;
  chang?: { id: string; ten: string; vung: string[] }[];
  vung?: unknown;
  stations?: unknown[];
  [field: string]: unknown;
}

/** The fields of `GET /profiles/{id}/today` that the top bar and the home screen's column read. */
export interface TodayReply {
  streak?: { current?: number } | null;
  not_so_du?: number | null;
  gold?: number | null;
  minutes?: number;
  goal_minutes?: number;
  [field: string]: unknown;
}

/** `GET /content/sign`: the signed content root and when it expires. */
export interface ContentSignReply {
  base?: unknown;
  expires_at?: unknown;
}

/** A reply whose shape belongs to the screen family that reads it. */
export type Reply = Record<string, unknown>;

/** `GET /profiles/{id}/achievements`: the badge catalogue and the certificates issued. */
export interface AchievementsReply {
  badges?: { id?: unknown; title?: unknown; desc?: unknown; earned_at?: unknown }[];
  certificates?: { code?: unknown; chapter?: unknown; chapter_name?: unknown; issued_at?: unknown }[];
}

/** One question of the placement test; answer options keep the server's order. */
export interface PlacementQuestion {
  id: string;
  /** "note", "ear", "rhythm" or "choice"; the client reads any other kind as "choice". */
  type: string;
  prompt: string;
  /** The answer texts of the kinds note, ear and choice. */
  options?: string[];
  /** Kind note: the staff's clef and the note on it. */
  clef?: "treble" | "bass";
  note?: string;
  /** Kind ear: the notes played one after the other. */
  notes?: string[];
  /** Kind rhythm: the answer rhythms as duration tokens, the rhythm played, its metre and tempo. */
  choices?: string[][];
  pattern?: string[];
  time?: string;
  tempo?: number;
}

/** `GET /placement/{track}`: the questions in the order they are asked, without the answers. */
export interface PlacementSet {
  questions: PlacementQuestion[];
}

/**
 * `POST /placement/{track}/grade`: the answers right in order up to the first wrong one, and the
 * start on the path they give.
 */
export interface PlacementGrade {
  correct: number;
  total: number;
  /** Position of the start on the path, 0 for the very beginning. */
  start_index: number;
  /** "tre-em-<book>/tram-<n>" on the kids' path, a book station ("…/tram-<n>") for adults. */
  start_station: string;
  title: string;
  chapter: string;
}

/** `POST /profiles/{id}/placement`. */
export interface PlacementSaved {
  ok: true;
}

/** A person of the friends reply: another profile, by its id. */
export interface FriendEntry {
  id: string;
  ten: string;
  avatar?: string;
  /** A profile of the same household: a friend without a request, never removed. */
  cung_nha?: boolean;
}

/** `GET /profiles/{id}/ban-be`: the own code, the ranking switch, friends and requests. */
export interface FriendsReply {
  ma?: string;
  /** False when a parent turned rankings off for the profile. */
  xep_hang?: boolean;
  ban?: FriendEntry[];
  moi_den?: FriendEntry[];
  da_moi?: FriendEntry[];
}

/** One row of a board. */
export interface LeaderboardRow {
  hang: number;
  id: string;
  ten: string;
  avatar?: string;
  diem: number;
  la_minh: boolean;
  /** The season title the profile wears, or null. */
  danh_hieu: { bac: number; ten: string } | null;
}

/** `GET /profiles/{id}/xep-hang`: the top rows, the learner's own place and the board's size. */
export interface LeaderboardReply {
  dong: LeaderboardRow[];
  minh: { hang: number; diem: number } | null;
  so_nguoi: number;
}

/** The wallet reply of the wallet, buy and equip calls. */
export interface WalletReply {
  not_so_du?: number;
  gold?: number;
  freezes?: { held?: number; max?: number; price?: number };
  inventory?: { item_id: string; equipped: boolean }[];
  equipped?: Record<string, string>;
}

/** `GET /shop`: the accessories on sale and the rest card. */
export interface ShopCatalogue {
  items?: { id: string; nhan_vat: string; ten?: string; gia: number }[];
  the_nghi?: { ten?: string; gia?: number; toi_da?: number };
}

/** One lesson of a piece's path with the profile's progress in it. */
export interface PieceLessonEntry {
  id: string;
  ten?: string;
  done?: boolean;
  unlocked?: boolean;
  /** The optional warm-up. */
  tuy_chon?: boolean;
  stars?: number;
  best_accuracy?: number;
  accuracy?: number;
}

/** The four-part piece score: each part and the total out of the ceiling (1000 when absent). */
export interface PieceScore {
  tong?: number;
  tran?: number;
  khoi_dong?: number;
  ly_thuyet?: number;
  thuc_hanh?: number;
  ca_bai?: number;
}

/** One piece of GET /profiles/{id}/pieces. */
export interface PieceEntry {
  id: string;
  ten?: string;
  mo_dun?: string;
  bai?: PieceLessonEntry[];
  thu_thach?: string;
  thu_thach_ten?: string;
  thu_thach_mo?: boolean;
  challenge_passed?: boolean;
  passed?: boolean;
  stars?: number;
  diem?: PieceScore;
}

/** GET /profiles/{id}/pieces: every game piece with the profile's progress, in the server's order. */
export interface PiecesReply {
  pieces: PieceEntry[];
}

/** One entry of a piece's path in its content file. */
export interface PiecePathEntry {
  bai: string;
  nhom?: "khoi-dong" | "hieu" | "doan" | "mau-dem" | "ca-bai" | string;
  "nhan-vat"?: string;
  tay?: "rh" | "lh" | "both";
  mau?: string;
}

/** The content file "game/tac-pham/<piece>/tac-pham.json". */
export interface PieceFile {
  id?: string;
  ten?: string;
  "tac-gia"?: string;
  "do-kho"?: number;
  nhip?: string;
  giong?: string;
  "hoa-bieu"?: number;
  "mo-dun"?: string;
  "nhan-vat-dan"?: string;
  kho?: { id?: string; "phien-ban"?: string };
  "mau-dem"?: string[];
  doan?: { a: number; b: number; nhan?: string; chu?: string; lap?: number | null }[];
  "lay-da"?: number;
  "so-o"?: number;
  nut?: PiecePathEntry[];
  "hop-am"?: { tu: number; dai: number; ten: string }[];
  "toc-do"?: { cham?: number; vua?: number; caBai?: number; mauDem?: number };
}

/** One day of a weekly report, Monday to Sunday. */
export interface WeekReportDay {
  date: string;
  minutes: number;
  /** The day counted for the streak. */
  counted: boolean;
  /** A rest day or a rest card kept the streak that day. */
  frozen: boolean;
}

/** A gate passed in the week, as the report's game part lists it. */
export interface WeekReportGate {
  so: number;
  ten: string;
  vung: string;
  stars: number;
  /** The input of the passing attempt, "" when unknown. */
  input: InputSourceName | "";
}

/** The game-form part of a weekly report. */
export interface WeekReportGame {
  /** "ban" when the report speaks to an adult learner, "con" when it speaks to a parent. */
  address: "ban" | "con" | (string & {});
  name: string;
  cua_passed: WeekReportGate[];
  stars_week: number;
  notes_week: number;
  gold_week: number;
  next: {
    so: number;
    ten: string;
    vung: string;
    next_bai: string;
    bai_done: number;
    bai_total: number;
  } | null;
  learned: string[];
  rest_day_used: boolean;
  freezes_used: number;
  inputs_week: Record<InputSourceName, number>;
  pieces: {
    ten: string;
    passed: boolean;
    stars: number;
    bai_done: number;
    bai_total: number;
    bai_done_week: number;
  }[];
  accuracy: {
    week: number | null;
    prev_week: number | null;
    trend: "len" | "xuong" | (string & {});
    days: (number | null)[];
  };
  skills: SkillCounts;
  suggestions: { text: string }[];
}

/** `GET /profiles/{id}/report[?week=YYYY-Www]`: one ISO week of a profile in Vietnam time. */
export interface WeekReport {
  week: string;
  days: WeekReportDay[];
  days_practiced: number;
  total_minutes: number;
  streak: { current: number; best: number };
  current_station: { path: string; chapter: string; title: string } | null;
  chapter_progress: number;
  segments_passed_week: number;
  avg_score_week: number | null;
  new_badges_week: { id: string; title: string; earned_at: string }[];
  hint: string;
  /** Only for a learner on the game form of the path. */
  game?: WeekReportGame;
}
