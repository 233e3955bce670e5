import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { startTestBackend, type TestBackend } from './harness';

jest.setTimeout(60000);

function decodeQr(bytes: Buffer): { text: string | null; width: number; height: number } {
  const image = PNG.sync.read(bytes);
  const code = jsQR(new Uint8ClampedArray(image.data.buffer, image.data.byteOffset, image.data.length), image.width, image.height);
  return { text: code?.data ?? null, width: image.width, height: image.height };
}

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
    const res = await get(`size=300&data=${encodeURIComponent(text)}`);
    expect(res.status).toBe(200);
    expect(decodeQr(Buffer.from(await res.arrayBuffer())).text).toBe(text);
  });

  it.each([
    ['no data', 'size=250x250', 400],
    ['empty data', 'size=250x250&data=', 400],
    ['a size below the floor', 'size=10x10&data=x', 400],
    ['a size above the ceiling', 'size=5000x5000&data=x', 400],
    ['a size that is no number', 'size=big&data=x', 400],
    ['data longer than a code holds', `data=${'a'.repeat(2001)}`, 400],
  ])('refuses %s with a plain-text 400', async (_name, query, status) => {
    const res = await get(query);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
  });

  it('takes GET only', async () => {
    const res = await fetch(`${backend.url}/v1/create-qr-code/?data=x`, { method: 'POST' });
    expect(res.status).toBe(405);
  });
});
