/*
 * Holds the splitter against JSON.parse: the chunks it cuts, once parsed, and the other members
 * must equal what parsing the whole text and slicing its list gives. Text it cannot split must
 * give undefined, so that a caller can fall back to JSON.parse.
 */
import { splitListAnswer } from './listSplitter';

/** What JSON.parse makes of the same text, cut the same way. */
function expected(text: string, member: string, chunkSize: number) {
  const { [member]: list, ...rest } = JSON.parse(text) as Record<string, unknown[]>;
  const chunks: unknown[][] = [];
  // The last chunk may be shorter (five records by two give 2, 2 and 1), and an empty list gives
  // no chunk.
  for (let i = 0; i < list.length; i += chunkSize) chunks.push(list.slice(i, i + chunkSize));
  return { chunks, rest };
}

/**
 * Brackets and commas inside strings must not count as structure, and a quote after an escaped
 * backslash does close its string.
 */
const tricky = [
  { id: 1, name: 'quote " and backslash \\', tags: ['[', ']', '{', '}', ','] },
  { id: 2, name: 'ends in a backslash \\', nested: { deep: [[1, 2], { a: null }] } },
  { id: 3, name: 'ünïcödé \u2028 and \n newline', ok: true, no: false, n: -1.5e-3 },
  { id: 4, empty: {}, none: [], text: '' },
  { id: 5, escaped: '\\"', url: 'http://x/y?a=1&b="2"' },
];

describe('splitting a list answer', () => {
  test.each([
    ['compact, the list first', JSON.stringify({ photos: tricky, checksum: 'c1', version: 7 }), 2],
    ['compact, the list last', JSON.stringify({ version: 7, photos: tricky }), 5],
    ['indented', JSON.stringify({ photos: tricky, checksum: 'c"1' }, null, 2), 3],
    ['spaced by hand', ' {\n "checksum" : 9 ,\t"photos" : [ 1 , "two" , [3] , {"x":4} ] } ', 2],
    ['an empty list', '{"videos":[],"photos":[],"version":1}', 200],
    [
      'characters of every width',
      JSON.stringify({ photos: ['é', '日本', '🦗 "x"', { ключ: 'ø]' }] }),
      1,
    ],
    ['a chunk as large as the list', JSON.stringify({ photos: tricky }), 200],
  ])('%s gives the chunks and members JSON.parse gives', (_, text, chunkSize) => {
    const split = splitListAnswer(text, 'photos', chunkSize);
    expect(split).toBeDefined();
    expect({
      chunks: split!.chunks.map((chunk) => JSON.parse(chunk) as unknown),
      rest: split!.rest,
    }).toEqual(expected(text, 'photos', chunkSize));
  });

  // Trailing text gets past the scan, which stops at the closing brace; parsing what is left
  // around the list then throws, and that too ends as undefined.
  test.each([
    ['not an object', '[1,2]'],
    ['no such member', '{"videos":[]}'],
    ['the member is no list', '{"photos":{"a":1}}'],
    ['the member twice', '{"photos":[1],"photos":[2]}'],
    ['cut off', '{"photos":[{"id":1},{"id":'],
    ['an unclosed string', '{"photos":["abc]}'],
    ['trailing text', '{"photos":[]} x'],
    ['not JSON at all', '<html>Bad gateway</html>'],
  ])('leaves %s to JSON.parse', (_, text) => {
    expect(splitListAnswer(text, 'photos', 2)).toBeUndefined();
  });
});
