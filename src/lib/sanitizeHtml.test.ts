/**
 * @jest-environment jsdom
 */
import { sanitizeArticleHtml } from './sanitizeHtml';

// Parsed back, so the assertions read what a browser would build from the result.
function parsed(html: string): HTMLElement {
  // The holder is never attached to the document; the tests only query it.
  const holder = document.createElement('div');
  holder.innerHTML = sanitizeArticleHtml(html);
  return holder;
}

/**
 * The pieces are joined without a separator, so the text that survives runs together.
 */
const HOSTILE = [
  '<p onclick="window.ran = 1" onmouseover="window.ran = 2">Tap here</p>',
  '<script>window.ran = 3</script>',
  '<img src="x" onerror="window.ran = 4" alt="Nymph">',
  '<a href="javascript:window.ran = 5">Read</a>',
  '<a href=" JaVaScRiPt:window.ran = 6">More</a>',
  '<a href="data:text/html,<script>window.ran=7</script>">Data</a>',
  '<iframe src="https://elsewhere.test/"></iframe>',
  '<form action="https://elsewhere.test/"><input name="password"></form>',
  '<style>body { display: none }</style>',
  '<svg><script>window.ran = 8</script></svg>',
].join('');

test('hostile HTML keeps its text and loses what could run or open anything', () => {
  const body = parsed(HOSTILE);
  // The paragraph and the three links keep their words, while the contents of the script and style
  // elements go with them.
  expect(body.textContent).toBe('Tap hereReadMoreData');
  expect(body.querySelectorAll('script, iframe, form, input, style, svg')).toHaveLength(0);
  // Lists every attribute of every remaining element, so one that survives unexpectedly fails the
  // comparison, whatever its name.
  const attributes = [...body.querySelectorAll('*')].flatMap((element) =>
    element.getAttributeNames().map((name) => `${name}=${element.getAttribute(name)}`),
  );
  // Only the picture still has attributes: the paragraph has lost its handlers and all three links
  // their `href`.
  expect(attributes).toEqual(['src=x', 'alt=Nymph']);
  expect((window as { ran?: number }).ran).toBeUndefined();
});

// `#songs` passes because it does not start with a letter. `tel:+123` fails because its letters
// are followed by a colon and the scheme is not one of those listed.
test.each([
  ['a web page', 'https://example.org/cicadas', 'https://example.org/cicadas'],
  ['a plain web page', 'http://example.org/', 'http://example.org/'],
  ['mail', 'mailto:team@example.org', 'mailto:team@example.org'],
  ['a place in the article', '#songs', '#songs'],
  ['a telephone number', 'tel:+123', null],
  ['script', 'javascript:alert(1)', null],
])('a link to %s, %p, keeps the address %p', (_, href, kept) => {
  const link = parsed(`<a href="${href}">Go</a>`).querySelector('a');
  // A refused address removes the attribute, not the link, so the text is checked as well.
  expect(link?.getAttribute('href') ?? null).toBe(kept);
  expect(link?.textContent).toBe('Go');
});

test('formatting and pictures stay', () => {
  const html = '<h2>Broods</h2><p><b>17</b> <i>years</i></p><ul><li>one</li></ul>';
  // Compares the returned string itself, so tags, attribute order and quoting must all come back
  // unchanged.
  expect(sanitizeArticleHtml(`${html}<img src="https://pictures.test/a.jpg" alt="A">`)).toBe(
    `${html}<img src="https://pictures.test/a.jpg" alt="A">`,
  );
});
