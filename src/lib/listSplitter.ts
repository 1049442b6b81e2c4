/**
 * Cuts the JSON text of an answer such as `{"photos":[...],"checksum":"..."}` into the texts of
 * its list's records, a chunk of them at a time, without building the records: a scan for where
 * each record ends costs a fraction of parsing them, and each chunk's text is then parsed apart,
 * in its own short task, by whoever needs its records.
 */

export interface SplitAnswer {
  /** Each chunk as the JSON text of an array of up to `chunkSize` records, in the list's order. */
  chunks: string[];
  /** The answer's other members, parsed. */
  rest: Record<string, unknown>;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const COMMA = 0x2c;
const COLON = 0x3a;

class NotSplittable extends Error {}

const isSpace = (code: number) => code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;

function skipSpace(text: string, at: number): number {
  let i = at;
  while (i < text.length && isSpace(text.charCodeAt(i))) i += 1;
  return i;
}

/** The index just past the string that opens at `at` (its opening quote). */
function skipString(text: string, at: number): number {
  let i = at + 1;
  for (;;) {
    const quote = text.indexOf('"', i);
    if (quote === -1) throw new NotSplittable();
    // A quote behind an odd number of backslashes is part of the string.
    let backslashes = 0;
    while (text.charCodeAt(quote - 1 - backslashes) === BACKSLASH) backslashes += 1;
    if (backslashes % 2 === 0) return quote + 1;
    i = quote + 1;
  }
}

/** The index just past the value that starts at `at`. */
function skipValue(text: string, at: number): number {
  const first = text.charCodeAt(at);
  if (first === QUOTE) return skipString(text, at);
  if (first === OPEN_BRACE || first === OPEN_BRACKET) {
    let depth = 0;
    let i = at;
    while (i < text.length) {
      const code = text.charCodeAt(i);
      if (code === QUOTE) {
        i = skipString(text, i);
        continue;
      }
      if (code === OPEN_BRACE || code === OPEN_BRACKET) depth += 1;
      else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
        depth -= 1;
        if (depth === 0) return i + 1;
      }
      i += 1;
    }
    throw new NotSplittable();
  }
  // A number, true, false or null runs to the next delimiter.
  let i = at;
  while (i < text.length) {
    const code = text.charCodeAt(i);
    if (code === COMMA || code === CLOSE_BRACE || code === CLOSE_BRACKET || isSpace(code)) break;
    i += 1;
  }
  if (i === at) throw new NotSplittable();
  return i;
}

/** The chunks of the array that opens at `at`, and the index just past it. */
function splitArray(
  text: string,
  at: number,
  chunkSize: number,
  onChunk: ((chunk: string) => void) | undefined,
): [string[], number] {
  const chunks: string[] = [];
  const cutOff = (chunk: string) => {
    chunks.push(chunk);
    onChunk?.(chunk);
  };
  let i = skipSpace(text, at + 1);
  if (text.charCodeAt(i) === CLOSE_BRACKET) return [chunks, i + 1];
  let chunkStart = i;
  let inChunk = 0;
  for (;;) {
    i = skipValue(text, i);
    inChunk += 1;
    if (inChunk === chunkSize) {
      cutOff(`[${text.slice(chunkStart, i)}]`);
      inChunk = 0;
    }
    i = skipSpace(text, i);
    const code = text.charCodeAt(i);
    if (code === CLOSE_BRACKET) {
      if (inChunk > 0) cutOff(`[${text.slice(chunkStart, i)}]`);
      return [chunks, i + 1];
    }
    if (code !== COMMA) throw new NotSplittable();
    i = skipSpace(text, i + 1);
    if (inChunk === 0) chunkStart = i;
  }
}

/**
 * The list under `member` in chunks, and the other members; undefined when the text is not an
 * object holding one such list (then it is for `JSON.parse` to say what it is). Chunks of a
 * text that is not JSON fail when they are parsed. `onChunk` hears each chunk as it is cut, to
 * pass it on before the scan ends: an answer of undefined then takes back every chunk it heard.
 */
export function splitListAnswer(
  text: string,
  member: string,
  chunkSize: number,
  onChunk?: (chunk: string) => void,
): SplitAnswer | undefined {
  try {
    let i = skipSpace(text, 0);
    if (text.charCodeAt(i) !== OPEN_BRACE) return undefined;
    i = skipSpace(text, i + 1);
    let found: { chunks: string[]; start: number; end: number } | undefined;
    while (text.charCodeAt(i) !== CLOSE_BRACE) {
      if (text.charCodeAt(i) !== QUOTE) return undefined;
      const keyEnd = skipString(text, i);
      const key: unknown = JSON.parse(text.slice(i, keyEnd));
      i = skipSpace(text, keyEnd);
      if (text.charCodeAt(i) !== COLON) return undefined;
      i = skipSpace(text, i + 1);
      if (key === member) {
        // A repeated member: JSON.parse keeps the last, and that is its call.
        if (found || text.charCodeAt(i) !== OPEN_BRACKET) return undefined;
        const [chunks, end] = splitArray(text, i, chunkSize, onChunk);
        found = { chunks, start: i, end };
        i = end;
      } else {
        i = skipValue(text, i);
      }
      i = skipSpace(text, i);
      if (text.charCodeAt(i) === COMMA) i = skipSpace(text, i + 1);
      else if (text.charCodeAt(i) !== CLOSE_BRACE) return undefined;
    }
    if (!found) return undefined;
    const rest: unknown = JSON.parse(`${text.slice(0, found.start)}[]${text.slice(found.end)}`);
    const members = rest as Record<string, unknown>;
    delete members[member];
    return { chunks: found.chunks, rest: members };
  } catch {
    return undefined;
  }
}
