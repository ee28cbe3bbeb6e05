// Entry of the lesson reader page. The address facts load first, so a kids book is marked on the
// root before the content root and the dictionary are awaited; the start module then runs.
import "../reader/facts.ts";
// An expired session ends on this page too, and takes the cached course content with it.
import "../phone/sw.ts";
import "../reader/score.ts";
import "../reader/scale-builder.ts";
import "../reader/triad-builder.ts";
import "../reader/main.ts";
