// Entry of the lesson reader page. The address facts load first, so a kids book is marked on the
// root before the content root and the dictionary are awaited; the start module then runs.
import "../reader/facts.ts";
import "../reader/main.ts";
