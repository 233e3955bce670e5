/*
 * Requests QR images from a running test backend over HTTP and reads the returned PNGs back with
 * jsQR, so the checks rest on what a scanner would see and not on image bytes. The first block
 * shares one backend with default settings for content, limits and behaviour under load. The
 * second starts its own with one worker and a queue of two, small enough for twelve simultaneous
 * requests to overflow. Both load tests use 2,000-letter texts to make each drawing costly.
 */
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { startTestBackend, type TestBackend } from './harness';

jest.setTimeout(60000);

/**
 * The text is null when no code is found, so an unreadable image shows up as a failed comparison
 * and not as an exception.
 */
function decodeQr(bytes: Buffer): { text: string | null; width: number; height: number } {
  const image = PNG.sync.read(bytes);
  // jsQR takes clamped RGBA bytes. The view shares the memory of the pngjs buffer, and offset and
  // length are passed because a Buffer may be a slice of a larger ArrayBuffer.
  const code = jsQR(new Uint8ClampedArray(image.data.buffer, image.data.byteOffset, image.data.length), image.width, image.height);
  return { text: code?.data ?? null, width: image.width, height: image.height };
}

/** 2,000 letters, which a code holds only in byte mode at its largest version. */
const largest = (seed: number) => Array.from({ length: 2000 }, (_, i) => String.fromCharCode(97 + ((i * 7 + seed) % 26))).join('');

describe('the QR-image service', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  }, 60000);
  afterAll(() => backend?.stop());

  const get = (query: string) => fetch(`${backend.url}/v1/create-qr-code/?${query}`);

  it('draws a PNG that decodes back to the medical-ID address, at the asked size, without an API key', async () => {
    const address = 'https://id.example.test/medical-id/3f2c9a1e-0b7d-4c55-9e1a-2d4b6c8e0f11';
    const res = await get(`size=250x250&data=${address}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const decoded = decodeQr(Buffer.from(await res.arrayBuffer()));
    expect(decoded).toEqual({ text: address, width: 250, height: 250 });
  });

  it('encodes the data text exactly, signs and non-Latin letters included', async () => {
    const text = 'Name: Zoë & "Ali" <O+> ایمرجنسی 100%';
    // Unencoded, the & would end the parameter and the + would be read as a space. A single number
    // is also accepted as the size here.
    const res = await get(`size=300&data=${encodeURIComponent(text)}`);
    expect(res.status).toBe(200);
    expect(decodeQr(Buffer.from(await res.arrayBuffer())).text).toBe(text);
  });

  // The last row passes the character limit but not the byte limit: € takes three bytes in UTF-8,
  // so 800 of them make 2,400 bytes, above 2,331.
  it.each([
    ['no data', 'size=250x250', 400],
    ['empty data', 'size=250x250&data=', 400],
    ['a size below the floor', 'size=10x10&data=x', 400],
    ['a size above the ceiling', 'size=5000x5000&data=x', 400],
    ['a size that is no number', 'size=big&data=x', 400],
    ['data longer than a code holds', `data=${'a'.repeat(2001)}`, 400],
    ['data within 2,000 characters whose UTF-8 no code holds', `data=${encodeURIComponent('€'.repeat(800))}`, 400],
  ])('refuses %s with a plain-text 400', async (_name, query, status) => {
    const res = await get(query);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
    // Only the two rows with overlong data have a query beyond 2,000 characters: 2,006 for the
    // letters, and 7,205 for the euro signs at nine characters each once encoded.
    if (/data=./.test(query) && query.length > 2000) expect(await res.text()).toBe('"data" may hold at most 2000 characters and 2331 bytes of UTF-8');
  });

  it('draws data of exactly the most bytes a code holds', async () => {
    // 777 signs of three bytes are exactly 2,331 bytes.
    const res = await get(`size=400&data=${encodeURIComponent('€'.repeat(777))}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
  });

  it('answers a health check while 50 of the largest images are being drawn, before the images', async () => {
    const finished: string[] = [];
    // The seed shifts the letters, so largest(0) begins "aho" and largest(1) "bip". A request is
    // noted once its whole body has arrived, which makes the array a record of finishing order.
    const images = Array.from({ length: 50 }, (_, i) =>
      get(`size=1000x1000&data=${largest(i)}`).then(async (res) => {
        await res.arrayBuffer();
        finished.push(`image ${res.status}`);
      }),
    );
    // The pause lets the image requests go out first, so that the health check meets a backend
    // already at work.
    await new Promise((r) => setTimeout(r, 20));
    const health = fetch(`${backend.url}/auth/v1/health`).then((res) => finished.push(`health ${res.status}`));
    await Promise.all([...images, health]);
    expect(finished.filter((f) => f.startsWith('image'))).toEqual(Array(50).fill('image 200'));
    expect(finished.indexOf('health 200')).toBeLessThan(25);
  });

  it('takes GET only', async () => {
    const res = await fetch(`${backend.url}/v1/create-qr-code/?data=x`, { method: 'POST' });
    expect(res.status).toBe(405);
  });
});

describe('the QR-image service when its queue is full', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend({ BACKEND_QR_WORKERS: '1', BACKEND_QR_QUEUE: '2' });
  }, 60000);
  afterAll(() => backend?.stop());

  it('refuses what does not fit with a 503 that says so, draws the rest, and draws again once the queue drains', async () => {
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => fetch(`${backend.url}/v1/create-qr-code/?size=1000&data=${largest(i)}`).then(async (res) => ({ res, text: res.headers.get('content-type')!.startsWith('text') ? await res.text() : '' }))),
    );
    const statuses = answers.map((a) => a.res.status);
    // One image being drawn and two waiting make room for three. More than three may succeed,
    // since a place can free up before a later request arrives.
    expect(statuses.filter((s) => s === 200).length).toBeGreaterThanOrEqual(3);
    expect(statuses.filter((s) => s !== 200).every((s) => s === 503)).toBe(true);
    // If nothing had been refused, the check above would pass on an empty list, but this would be
    // undefined and the next line would fail.
    const refused = answers.find((a) => a.res.status === 503)!;
    expect(refused.res.headers.get('retry-after')).toBe('1');
    expect(refused.text).toMatch(/busy/);
    expect((await fetch(`${backend.url}/v1/create-qr-code/?data=again`)).status).toBe(200);
  });
});
