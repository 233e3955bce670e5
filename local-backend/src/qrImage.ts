// The QR-image service of the medical ID: GET /v1/create-qr-code/?size=WxH&data=TEXT answers a PNG of
// a QR code that encodes TEXT, drawn here so the app needs no outside service during development.
import QRCode from 'qrcode';
import type { HttpAnswer, RequestInfo } from './types';

export const QR_IMAGE_PATH = '/v1/create-qr-code/';

const MIN_SIZE = 32;
const MAX_SIZE = 1000;
const DEFAULT_SIZE = 250;
/** Well within what a version-40 code holds at error-correction level M in byte mode. */
const MAX_DATA_LENGTH = 2000;

function plain(status: number, message: string): HttpAnswer {
  return { status, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: message };
}

/** "250x250" or "250": the width in pixels (QR codes are square), held within sane bounds. */
export function parseQrSize(size: string | null): number | null {
  if (size === null || size === '') return DEFAULT_SIZE;
  const match = /^(\d{1,4})(?:x(\d{1,4}))?$/.exec(size.trim());
  if (!match) return null;
  const width = Number(match[1]);
  if (width < MIN_SIZE || width > MAX_SIZE) return null;
  return width;
}

export async function handleQrImage(req: RequestInfo): Promise<HttpAnswer> {
  if (req.method !== 'GET' && req.method !== 'HEAD') return plain(405, 'Only GET is served here');
  const data = req.url.searchParams.get('data');
  if (!data) return plain(400, 'The query needs a "data" text to encode');
  if (data.length > MAX_DATA_LENGTH) return plain(400, `"data" may hold at most ${MAX_DATA_LENGTH} characters`);
  const width = parseQrSize(req.url.searchParams.get('size'));
  if (width === null) return plain(400, `"size" must be a width from ${MIN_SIZE} to ${MAX_SIZE}, as 250x250`);
  const png = await QRCode.toBuffer(data, { type: 'png', width, margin: 2, errorCorrectionLevel: 'M' });
  return {
    status: 200,
    headers: { 'content-type': 'image/png', 'cache-control': 'public, max-age=3600', 'content-length': String(png.length) },
    body: png,
  };
}
