// The staff console page: its style sheet, its sections and its shell.
import "../styles/console.css";
import { feedback, lessonReports } from "../console/gop-y.ts";
import { journey, lessons, retention, screens, stops } from "../console/hanh-vi.ts";
import { list, segments } from "../console/khach.ts";
import { messages } from "../console/nhan-tin.ts";
import { setHandler, start } from "../console/shell.ts";
import { view } from "../console/tong-quan.ts";
import { logs, settings, staff } from "../console/van-hanh.ts";
import { view as website } from "../console/website.ts";

// The key ties a section to the shell and need not resemble the function's name: `hanh-vi` gets
// `lessons`. Two modules export a `view`, so the website's is imported under the name `website`.
setHandler("tong-quan", view);
setHandler("khach", list);
setHandler("nhom", segments);
setHandler("gop-y", feedback);
setHandler("bao-bai", lessonReports);
setHandler("nhat-ky", logs);
setHandler("nhan-vien", staff);
setHandler("cai-dat", settings);
setHandler("hanh-vi", lessons);
setHandler("man-hinh", screens);
setHandler("hanh-trinh", journey);
setHandler("giu-chan", retention);
setHandler("dung-o-dau", stops);
setHandler("website", website);
setHandler("nhan-tin", messages);
// Comes after the calls above, so the handlers are already set when the shell starts.
void start();
