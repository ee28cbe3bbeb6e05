/** The score viewer of a piece (`#/ban-nhac/<piece>`). */

import "../../styles/ban-nhac.css";
import { route } from "../../shell/router.ts";
import { veBanNhac } from "../ban-nhac.ts";

route("ban-nhac", veBanNhac);
