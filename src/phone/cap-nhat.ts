/**
 * In-app update of the phone app's web build. It needs the phone host's file system and web view
 * plugins and the host's package note; where they are missing (every browser, and this machine)
 * each operation answers at once with its "not possible here" value, as the start-up and the
 * diagnostics screen expect.
 */
export const KHONG_CO = "Cập nhật trong app: không có (trình duyệt hoặc APK cũ)";

export type KetQuaKiemTra = "dang-chuyen" | "moi-nhat" | "can-apk" | "loi" | "bo-qua";

/**
 * First open of a browser session in the phone app: true only when a downloaded build was switched
 * in and the page is about to reload. Never rejects.
 */
export async function khiMoApp(): Promise<boolean> {
  // Even with the file system and web view plugins at hand, nothing downloaded can be trusted to
  // apply without the host's package note.
  return false;
}

/** Health mark of the running build; nothing to mark where no update machinery exists. Never rejects. */
export async function danhDauKhoe(): Promise<void> {}

/** Diagnostic text of the in-app update. */
export async function thongTin(): Promise<string> {
  return KHONG_CO;
}

/** Checks for a newer build now; "bo-qua" where it is not possible. */
export async function kiemTraNgay(): Promise<KetQuaKiemTra> {
  return "bo-qua";
}

/** Returns to the packaged build; false where there is none to return to. */
export async function veBanGocApk(): Promise<boolean> {
  return false;
}
