/**
 * The piece screens: the pieces list (`#/kho`), one piece's path (`#/tac-pham/<piece>`) and the
 * play of one of its lessons (`#/tp/<piece>/<lesson>`).
 */

import "../../styles/tac-pham.css";
import { route } from "../../shell/router.ts";
import { moBaiTP } from "../choi-tp.ts";
import { renderTacPham } from "../duong-tp.ts";
import { renderKho } from "../kho.ts";

route("kho", renderKho);
route("tac-pham", renderTacPham);
route("tp", moBaiTP);
