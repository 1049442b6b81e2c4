/**
 * The addresses a browser page reads files at, for tests of the web seams: `fetch` answers
 * data: addresses and the blob: addresses URL.createObjectURL handed out, and a revoked or
 * unknown one fails as a browser's does. Call in a `beforeEach`; jest.restoreAllMocks ends it.
 */
export function fakeBrowserPage() {
  const blobs = new Map<string, Blob>();
  let made = 0;
  jest.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    made += 1;
    const address = `blob:http://localhost/${made}`;
    blobs.set(address, blob as Blob);
    return address;
  });
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation((address) => blobs.delete(address));
  jest.spyOn(global, 'fetch').mockImplementation(async (input) => {
    const address = String(input);
    const data = /^data:([^;,]*);base64,(.*)$/.exec(address);
    const blob = data
      ? new Blob([Buffer.from(data[2], 'base64')], { type: data[1] })
      : blobs.get(address);
    if (!blob) throw new TypeError('Failed to fetch');
    return { blob: async () => blob } as Response;
  });
  return {
    /** A data: address of these bytes, as a camera's picture comes. */
    dataAddress: (type: string, text: string) =>
      `data:${type};base64,${Buffer.from(text).toString('base64')}`,
    /** A blob: address of these bytes, as a recorder's recording comes. */
    blobAddress: (type: string, text: string) => URL.createObjectURL(new Blob([text], { type })),
    /** The type and text of what a blob: address holds; undefined once it is let go. */
    read: async (address: string): Promise<[string, string] | undefined> => {
      const blob = blobs.get(address);
      return blob && [blob.type, await blob.text()];
    },
  };
}
