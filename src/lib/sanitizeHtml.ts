import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';

// What an article may hold: text and its formatting, links, pictures. No scripts or event
// attributes (never kept by the sanitiser), no page-wide CSS, no forms that could ask the reader
// for anything, and links only to web pages, mail or the page itself.
const ARTICLE_CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option'],
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
};

let purifier: DOMPurify | undefined;

/**
 * An article's HTML, made safe to hand to the browser: what could run code or open anything but
 * a web address is removed, the text is kept. Needs a browser's DOM.
 */
export function sanitizeArticleHtml(html: string): string {
  purifier ??= createDOMPurify(window);
  return purifier.sanitize(html, ARTICLE_CONFIG);
}
