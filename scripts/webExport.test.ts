import { moveMapStylesheetOffFirstRender } from './webExport';

const SHEET = '/_expo/static/css/leaflet-df687fead8c4838a4e6b8bcb2f176a0e.css';

// The head as the export writes it.
const page = (links: string) =>
  `<html><head><title>Verdalune</title>\n${links}</head><body><script src="/index.js" defer></script></body></html>`;

test("Leaflet's stylesheet leaves the head, named for the map to link it", () => {
  const moved = moveMapStylesheetOffFirstRender(
    page(
      `<link rel="preload" href="${SHEET}" as="style">\n<link rel="stylesheet" href="${SHEET}">`,
    ),
  );
  expect(moved).not.toContain('<link');
  expect(moved).toContain(`<meta name="map-stylesheet" content="${SHEET}" />\n</head>`);
  expect(moved).toContain('<title>Verdalune</title>');
});

test.each([
  ['no stylesheet', ''],
  [
    'two different ones',
    `<link rel="stylesheet" href="${SHEET}">\n<link rel="stylesheet" href="${SHEET.replace('df', 'ab')}">`,
  ],
])('an export with %s fails the build rather than ship an unstyled map', (_, links) => {
  expect(() => moveMapStylesheetOffFirstRender(page(links))).toThrow(/map stylesheet/);
});
