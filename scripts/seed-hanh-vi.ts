// Seeds the development database with a small random customer history when it has none, so that
// the staff console shows figures: `npm start` runs it before the server.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { openDb } from "../server/db.ts";
import { seedHistory } from "../server/seed/hanh-vi.ts";
import { readSettings } from "../server/settings.ts";

const settings = readSettings();
if (settings.data !== ":memory:") {
  const db = openDb(settings.data);
  const held = (db.prepare("SELECT COUNT(*) AS n FROM track_events").get() as { n: number }).n;
  if (held === 0) {
    const pkg = JSON.parse(
      readFileSync(join(settings.content, "game/bo-hoc-lieu/rung-thu/package.json"), "utf8"),
    ) as {
      vung: { tram: string[] }[];
    };
    const lessons = pkg.vung
      .flatMap((v) => v.tram)
      .flatMap((m) => [`rung-thu/${m}/bai-1`, `rung-thu/${m}/bai-2`]);
    const made = seedHistory(db, { accounts: 300, events: 20_000, lessons });
    console.log(`Zenovi: lịch sử mẫu cho trang quản trị: ${made.accounts} khách, ${made.events} sự kiện`);
  }
  db.close();
}
