/**
 * Exercises the phone's byte reader against a fake file API and a replaced fetch. The map plays
 * the disk: a URI stored in it is read directly, and one that is absent makes the fake throw,
 * which sends the reader to fetch. Each test sets up its own entries and fetch, and both are reset
 * afterwards.
 */
const mockFiles = new Map<string, Uint8Array>();

// Jest hoists this call above the declarations, and its factory may only refer to outer variables
// whose names start with "mock". The map is not touched until arrayBuffer runs, by which time it
// exists.
jest.mock('expo-file-system', () => ({
  File: class {
    mockUri: string;
    constructor(mockUri: string) {
      this.mockUri = mockUri;
    }
    async arrayBuffer(): Promise<ArrayBuffer> {
      const bytes = mockFiles.get(this.mockUri);
      if (!bytes) throw new Error(`File API cannot open ${this.mockUri}`);
      return bytes.slice().buffer;
    }
  },
}));

// The app's tests use a fake of this module (jest/platformFakes.ts); this file checks the real one.
const { readFileBytes } = jest.requireActual('./fileBytes') as typeof import('./fileBytes');

/**
 * Tests assign fetch directly on the global object, which Jest's mock resets do not undo, so the
 * original is kept here and put back by hand.
 */
const realFetch = globalThis.fetch;
afterEach(() => {
  globalThis.fetch = realFetch;
  mockFiles.clear();
});

/**
 * Status 0 gives ok false here, yet the reader accepts it as a local file's answer; 404 also has
 * ok false and is refused.
 */
const answer = (status: number, bytes: number[] = []) =>
  ({ ok: status >= 200 && status < 300, status, arrayBuffer: async () => new Uint8Array(bytes).buffer }) as unknown as Response;

describe('readFileBytes', () => {
  it('reads the file through the file API, every byte', async () => {
    mockFiles.set('file:///cache/pill.png', new Uint8Array([0x89, 0x50, 0, 255]));
    globalThis.fetch = jest.fn();
    await expect(readFileBytes('file:///cache/pill.png')).resolves.toEqual(new Uint8Array([0x89, 0x50, 0, 255]));
    expect(globalThis.fetch).not.toHaveBeenCalled();
  });

  it.each([
    ['a local file answer (status 0)', answer(0, [1, 2, 3])],
    ['an ok answer', answer(200, [1, 2, 3])],
  ])('falls back to fetch when the file API cannot open the URI: %s', async (_label, response) => {
    globalThis.fetch = jest.fn(async () => response);
    await expect(readFileBytes('content://picker/42')).resolves.toEqual(new Uint8Array([1, 2, 3]));
  });

  it.each([
    ['fetch throws', () => Promise.reject(new TypeError('Network request failed'))],
    ['fetch answers 404', async () => answer(404)],
  ])('fails with "Local file fetch failed" when %s', async (_label, fetchImpl) => {
    globalThis.fetch = jest.fn(fetchImpl) as unknown as typeof fetch;
    await expect(readFileBytes('file:///gone.jpg')).rejects.toThrow(new Error('Local file fetch failed'));
  });
});
