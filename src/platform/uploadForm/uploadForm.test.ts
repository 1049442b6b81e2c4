/*
 * Runs the browser's form builder against a mocked fetch and reads the finished form back,
 * checking the file's bytes, name and type and the order of the parts.
 */
import { uploadForm } from './index.web';

// Puts the real fetch back, so each test has to install its own mock.
afterEach(() => jest.restoreAllMocks());

describe('the browser', () => {
  test('an upload form carries the file’s bytes, typed and named as asked', async () => {
    // The browser's fetch of the file's address, giving its bytes.
    const uri = 'blob:http://localhost/3f9a';
    const fetched = jest.spyOn(global, 'fetch').mockResolvedValue({
      blob: async () => new Blob(['picture'], { type: 'image/png' }),
    } as Response);
    const form = await uploadForm([['latitude', '1.5']], {
      field: 'photo',
      uri,
      name: '1700000000123',
      type: 'image/jpg',
    });
    expect([...form.keys()]).toEqual(['latitude', 'photo']);
    const file = form.get('photo') as File;
    // The type asked for replaces the fetched blob's image/png, while the bytes stay the same.
    expect([file.name, file.type, await file.text()]).toEqual([
      '1700000000123',
      'image/jpg',
      'picture',
    ]);
    // With no type given, the fetched blob is appended as it is and keeps its own image/png.
    const untyped = await uploadForm([], { field: 'video', uri, name: '1' });
    expect((untyped.get('video') as File).type).toBe('image/png');
    expect(fetched).toHaveBeenCalledWith(uri);
  });

  test('trailing fields follow the file, in their order', async () => {
    jest.spyOn(global, 'fetch').mockResolvedValue({
      blob: async () => new Blob(['picture'], { type: 'image/png' }),
    } as Response);
    const form = await uploadForm(
      [['latitude', '1.5']],
      { field: 'photo', uri: 'blob:http://localhost/1', name: '1' },
      [
        ['takenAt', '2026-12-24T18:03:11.000+01:00'],
        ['note', 'b'],
      ],
    );
    // Key order is the order of appending, which a server reading parts in sequence depends on.
    expect([...form.keys()]).toEqual(['latitude', 'photo', 'takenAt', 'note']);
    expect(form.get('takenAt')).toBe('2026-12-24T18:03:11.000+01:00');
  });
});
