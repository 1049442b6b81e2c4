/**
 * Builds HTML pages as strings: page wraps a body in one shared shell and style sheet, and
 * escapeHtml prepares single values for use in text and quoted attributes.
 */
export function escapeHtml(value: unknown): string {
  // null and undefined become an empty string. The ampersand is replaced first; done later, it
  // would escape again the ampersands that the other replacements add.
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * The title is escaped here but body goes in as markup, so callers must pass each value inside it
 * through escapeHtml first.
 */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;margin:0 auto;max-width:960px;padding:16px;color:#222}
h1{color:#2ecc71}
.grid{display:grid;grid-template-columns:repeat(auto-fill,minmax(220px,1fr));gap:12px}
.card{border:1px solid #ddd;border-radius:6px;padding:8px}
.card img{width:100%;aspect-ratio:1;object-fit:cover;border-radius:4px}
button{padding:6px 12px;margin:4px 4px 0 0;border-radius:4px;border:1px solid #999;cursor:pointer}
.approve{background:#2ecc71;color:#fff;border-color:#27ae60}
.reject{background:#e74c3c;color:#fff;border-color:#c0392b}
input,textarea,select{font:inherit;padding:6px;margin:4px 0;width:100%;box-sizing:border-box}
form.inline{display:inline}
.muted{color:#777;font-size:90%}
</style></head><body>${body}</body></html>`;
}
