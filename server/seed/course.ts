/**
 * What the stand-in keeps beside the course content for now: the book path (for adults), the
 * season levels and the badges. The game-form
 * course itself is read from the server copy of the content (course.ts).
 */
import type { BadgeRecord } from "../../src/contract/api.ts";

/** The book path of adult profiles: stations "bac-1/tram-<n>". */
export const BOOK = [
  {
    path: "bac-1/tram-1",
    title: "Tư thế và phím đàn",
    short: "Tư thế",
    chapter: "bac-1",
    chapter_name: "Bậc 1",
  },
  {
    path: "bac-1/tram-2",
    title: "Nốt Đô, Rê, Mi",
    short: "Đô Rê Mi",
    chapter: "bac-1",
    chapter_name: "Bậc 1",
  },
  { path: "bac-1/tram-3", title: "Nhịp 4/4", short: "Nhịp", chapter: "bac-1", chapter_name: "Bậc 1" },
];

/** Season levels by points this month. */
export const SEASON_THRESHOLDS = [0, 300, 800, 1500, 2500];

export type Badge = BadgeRecord;

/**
 * The fixed badges, in the order the achievements screen lists them (the events route awards them);
 * each profile's catalogue adds one "chapter:<id>" badge per chapter of its path (certificates.ts).
 */
export const BADGES: Badge[] = [
  { id: "bai-dau-tien", title: "Bài học đầu tiên", desc: "Học xong bài đầu tiên" },
  { id: "first-100", title: "Trọn vẹn", desc: "Đúng hết 100% một bài" },
  { id: "first-station", title: "Vượt cửa", desc: "Qua cửa thử thách đầu tiên" },
  { id: "streak-3", title: "Ba ngày liền", desc: "Tập đủ mục tiêu 3 ngày liên tiếp" },
  { id: "streak-7", title: "Một tuần chăm chỉ", desc: "Tập đủ mục tiêu 7 ngày liên tiếp" },
  { id: "hours-0.5", title: "Chăm chỉ", desc: "Tập đủ 30 phút" },
  { id: "hours-2", title: "Bền bỉ", desc: "Tập đủ 2 giờ" },
  { id: "segments-10", title: "Luyện đoạn nhạc", desc: "Đàn trọn 10 lượt một đoạn nhạc" },
  { id: "kho-1", title: "Tác phẩm đầu tiên", desc: "Đàn trọn một tác phẩm" },
];
