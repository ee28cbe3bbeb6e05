// The home screen. Its account step is shared with the other signed-in screens and lives in the
// shell, below every screen that needs it.
export { type AccountLoad, loadAccount } from "../../shell/tai-khoan.ts";
