/** The labels of the operations pages: action codes, permissions, and the report addresses' text. */

export const ACTION: Readonly<Record<string, string>> = {
  khoa: "Khoá tài khoản",
  "mo-khoa": "Mở khoá",
  "gui-tin": "Gửi tin hàng loạt",
  "tao-quy-tac-nhan": "Thêm quy tắc nhắn",
  "sua-quy-tac-nhan": "Sửa quy tắc nhắn",
  "xu-ly-gop-y": "Xử lý góp ý",
  "sua-cai-dat": "Sửa cài đặt",
  "cap-quyen-nhan-vien": "Cấp quyền nhân viên",
  "thu-quyen-nhan-vien": "Thu quyền nhân viên",
  "xuat-khach": "Xuất danh sách khách",
  "dang-xuat-may": "Đăng xuất máy khách",
};

export const PERM: Readonly<Record<string, string>> = {
  "users.read": "Xem khách",
  "users.write": "Chăm sóc khách",
  "users.export": "Xuất danh sách",
  analytics: "Hành vi học",
  messages: "Nhắn khách",
  feedback: "Góp ý",
  logs: "Nhật ký",
  staff: "Nhân viên",
  settings: "Cài đặt",
};

const label = (table: Readonly<Record<string, string>>, key: string) =>
  Object.hasOwn(table, key) ? table[key] : key;

export const actionName = (code: string) => label(ACTION, code);
export const permName = (key: string) => label(PERM, key);

/** The report addresses typed in one field: split at every run of commas, semicolons and spaces. */
export function splitEmails(text: string): string[] {
  return text.split(/[,;\s]+/).filter((x) => x !== "");
}
