// Which answers go out compressed, and the compressing itself.
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const gzip = promisify(zlib.gzip);

/** Below this an answer fits in one packet whether compressed or not. */
const COMPRESS_MIN_BYTES = 1024;
/** Up to this size compressing takes less than handing it to the thread pool and back. */
const COMPRESS_IN_PLACE_BYTES = 64 * 1024;

/** Whether an Accept-Encoding header takes gzip (named, or `*`, without q=0). */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(',') : header ?? '';
  return text.split(',').some((part) => {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name.trim() !== 'gzip' && name.trim() !== '*') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return !q || Number(q.slice(2)) > 0;
  });
}

const isCompressible = (contentType: string | undefined) => !!contentType && /^(?:application\/(?:json|vnd\.pgrst[^;]*)|text\/)/i.test(contentType);

/**
 * The body as it goes out. As hosted, text and JSON answers go out compressed when the client accepts
 * it (a large one off the event loop, so it does not hold up other requests), except to a client on
 * this machine (`nearby`): over loopback no time is saved by fewer bytes, and compressing and unpacking
 * a large answer made its request take 1.4 times as long (bench/backend-app-reads.ts). Sets the headers to match.
 */
export async function encodeBody(
  body: string | Buffer,
  headers: Record<string, string>,
  acceptEncoding: string | string[] | undefined,
  nearby: boolean,
): Promise<string | Buffer> {
  const compressible = isCompressible(headers['content-type']);
  if (compressible) headers.vary = 'Accept-Encoding';
  if (nearby || body.length < COMPRESS_MIN_BYTES || !compressible || !acceptsGzip(acceptEncoding)) return body;
  headers['content-encoding'] = 'gzip';
  delete headers['content-length'];
  return body.length < COMPRESS_IN_PLACE_BYTES ? zlib.gzipSync(body) : gzip(body);
}
