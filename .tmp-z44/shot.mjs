/*
 * Renders a local HTML page in headless Chromium and saves its 1100×180 viewport as a PNG.
 */
import { chromium } from "@playwright/test";
const b = await chromium.launch({ executablePath: "/usr/bin/chromium" });
const p = await b.newPage({ viewport: { width: 1100, height: 180 } });
await p.goto("file:///tmp/z44-badges.html");
await p.screenshot({ path: "/tmp/z44-badges.png" });
await b.close();
