// The stage preview frame's page: every stage kind, then the frame's listener.
import "../styles/xem-man.css";
import { batDau } from "../console/xem-man.ts";

const KINDS = import.meta.glob(["../stages/*.ts", "!../stages/*.test.ts"]);

void Promise.all(Object.values(KINDS).map((load) => load())).then(batDau);
