// Escaping text for markup written as text (SVG drawings, the reader's dictionary). Pure.

/** Escapes the five characters that could change markup: & < > " and '. */
export function escapeHtml(v: unknown): string {
  return String(v)
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#39;");
}
