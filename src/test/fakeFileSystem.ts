/**
 * expo-file-system under Jest: the app's folders in memory. A file is its bytes as text under
 * its URI; a folder exists once created. Copying from a URI the store does not hold copies the
 * text of the URI, as if the camera had written a file there. `failFileSystem` makes every
 * change fail (a full disk).
 */
const files = new Map<string, string>();
/** Sizes written apart from the text (a picture's encoder decides them); else the text's length. */
const sizes = new Map<string, number>();
const folders = new Set<string>();
let failure: Error | null = null;

const DOCUMENT = 'file:///data/user/0/org.verdalune/files/';

const joined = (parts: (string | FakeDirectory | FakeFile)[]) =>
  parts
    .map((part) => (typeof part === 'string' ? part : part.uri))
    .reduce((uri, part) => (uri === '' ? part : `${uri.replace(/\/$/, '')}/${part}`), '');

function check(): void {
  if (failure) throw failure;
}

export class FakeFile {
  readonly uri: string;
  constructor(...parts: (string | FakeDirectory | FakeFile)[]) {
    this.uri = joined(parts);
  }
  get name(): string {
    return this.uri.slice(this.uri.lastIndexOf('/') + 1);
  }
  get exists(): boolean {
    return files.has(this.uri);
  }
  get size(): number | null {
    const text = files.get(this.uri);
    return text === undefined ? null : (sizes.get(this.uri) ?? text.length);
  }
  async copy(destination: FakeFile): Promise<void> {
    check();
    files.set(destination.uri, files.get(this.uri) ?? `bytes of ${this.uri}`);
    const size = sizes.get(this.uri);
    if (size === undefined) sizes.delete(destination.uri);
    else sizes.set(destination.uri, size);
  }
  delete(): void {
    check();
    sizes.delete(this.uri);
    if (!files.delete(this.uri)) throw new Error(`No file at ${this.uri}`);
  }
}

export class FakeDirectory {
  readonly uri: string;
  constructor(...parts: (string | FakeDirectory | FakeFile)[]) {
    this.uri = `${joined(parts).replace(/\/$/, '')}/`;
  }
  get exists(): boolean {
    return folders.has(this.uri);
  }
  create(): void {
    check();
    folders.add(this.uri);
  }
  list(): FakeFile[] {
    return [...files.keys()]
      .filter((uri) => uri.startsWith(this.uri) && !uri.slice(this.uri.length).includes('/'))
      .map((uri) => new FakeFile(uri));
  }
}

export const File = FakeFile;
export const Directory = FakeDirectory;
export const Paths = {
  get document() {
    return new FakeDirectory(DOCUMENT);
  },
};

/** The text of every file under the app's document folder, by name. */
export function documentFiles(): Record<string, string> {
  return Object.fromEntries(
    [...files]
      .filter(([uri]) => uri.startsWith(DOCUMENT))
      .map(([uri, text]) => [uri.slice(uri.lastIndexOf('/') + 1), text]),
  );
}

/** A file another library wrote (a camera, an encoder), of `size` bytes when given. */
export function writeFakeFile(uri: string, text: string, size?: number): void {
  files.set(uri, text);
  if (size === undefined) sizes.delete(uri);
  else sizes.set(uri, size);
}

export function failFileSystem(next: Error | null): void {
  failure = next;
}

export function resetFakeFileSystem(): void {
  files.clear();
  sizes.clear();
  folders.clear();
  failure = null;
}
