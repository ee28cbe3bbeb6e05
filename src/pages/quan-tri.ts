// The staff console page: its style sheet and shell.
import "../styles/console.css";
import { start } from "../console/shell.ts";

void start();
