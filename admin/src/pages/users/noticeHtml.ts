const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** The operator's plain text as the notice's HTML: each non-empty line a paragraph, nothing in it read as markup. */
export function noticeHtml(text: string): string {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .map((line) => `<p>${line.replace(/[&<>"']/g, (c) => escapes[c])}</p>`)
    .join('');
}
