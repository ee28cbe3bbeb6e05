/**
 * The reader page's address facts, read once when the page's first module loads. A kids book marks
 * the root at once, before the content root and the dictionary load and before anything is drawn,
 * since the styles and the score block read that mark.
 */

import { type PageFacts, pageFacts } from "./rules/page-facts.ts";

export const FACTS: PageFacts = pageFacts(typeof location === "undefined" ? "" : location.search);

if (typeof document !== "undefined") document.documentElement.classList.toggle("is-kids", FACTS.kids);
