// Entry point of the course server's stand-in: the client API and the built pages on one address.
import { purgeDeleted } from "./accounts.ts";
import { createApp } from "./app.ts";
import { purgeTokens } from "./auth.ts";
import { serverNow } from "./clock.ts";
import { socketAddress } from "./context.ts";
import { CourseError, loadCourse } from "./course.ts";
import { openDb } from "./db.ts";
import { makeVerifier } from "./identity.ts";
import { listen } from "./listen.ts";
import { scheduleRules } from "./nhan-tin.ts";
import { readSettings, type Settings, SettingsError } from "./settings.ts";

let settings: Settings;
try {
  settings = readSettings();
} catch (e) {
  if (!(e instanceof SettingsError)) throw e;
  console.error(`Zenovi: ${e.message}`);
  process.exit(1);
}
let course: ReturnType<typeof loadCourse>;
try {
  course = loadCourse(settings.content);
} catch (e) {
  // A course that fails its check is never taught, not even in part.
  if (!(e instanceof CourseError)) throw e;
  console.error(`Zenovi: ${e.message}`);
  process.exit(1);
}
const db = openDb(settings.data);
purgeDeleted(db);
purgeTokens(db);
setInterval(() => {
  purgeDeleted(db);
  purgeTokens(db);
}, 3600 * 1000).unref();
// The automatic messages, every morning at 07:00 Vietnam time.
scheduleRules(db, serverNow);

const app = createApp({
  db,
  settings,
  course,
  google: makeVerifier(settings.google),
  apple: makeVerifier(settings.apple),
  remoteAddress: socketAddress,
});

const server = listen(app.fetch, settings.port, settings.host, (port) => {
  if (settings.devSignIn) console.log("Zenovi: đăng nhập thử (dev:<e-mail>) đang BẬT, chỉ từ chính máy này");
  if (settings.test) console.log("Zenovi: các điều khiển thử nghiệm /__test/ đang bật");
  console.log(`Zenovi: http://${settings.host}:${port}/app.html?dev=1`);
});
server.on("error", (e: NodeJS.ErrnoException) => {
  // One clear line instead of a stack trace.
  const why =
    e.code === "EADDRINUSE"
      ? `cổng ${settings.port} đang được dùng – đặt PORT khác`
      : e.code === "EACCES"
        ? `không được dùng cổng ${settings.port}`
        : e.message;
  console.error(`Zenovi: không mở được máy chủ: ${why}`);
  process.exit(1);
});
