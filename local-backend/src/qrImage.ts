// The QR-image service of the medical ID: GET /v1/create-qr-code/?size=WxH&data=TEXT answers a PNG of
// a QR code that encodes TEXT, drawn here so the app needs no outside service during development.
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { HttpAnswer, RequestInfo } from './types';

export const QR_IMAGE_PATH = '/v1/create-qr-code/';

const MIN_SIZE = 32;
const MAX_SIZE = 1000;
const DEFAULT_SIZE = 250;
const MAX_DATA_LENGTH = 2000;
/** What a version-40 code holds at error-correction level M in byte mode, where UTF-8 text goes. */
const MAX_DATA_BYTES = 2331;
const TOO_LONG = `"data" may hold at most ${MAX_DATA_LENGTH} characters and ${MAX_DATA_BYTES} bytes of UTF-8`;

function plain(status: number, message: string, headers: Record<string, string> = {}): HttpAnswer {
  return { status, headers: { 'content-type': 'text/plain; charset=utf-8', ...headers }, body: message };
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

type Job = { id: number; data: string; width: number; resolve: (png: Buffer) => void; reject: (e: Error) => void };

/** Every worker is drawing and this many images wait already. */
export class QrQueueFull extends Error {}

/**
 * A few worker threads that draw the images, and a bounded queue in front of them: past the bound a
 * request is refused at once rather than waiting without end.
 */
export class QrPainter {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Job>();
  private readonly waiting: Job[] = [];
  private nextId = 0;
  private closed = false;

  constructor(
    private readonly workers: number,
    private readonly queueLimit: number,
  ) {}

  draw(data: string, width: number): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('the QR painter is closed'));
    const free = this.idle.length > 0 || this.busy.size + this.idle.length < this.workers;
    if (!free && this.waiting.length >= this.queueLimit) return Promise.reject(new QrQueueFull());
    return new Promise((resolve, reject) => {
      this.waiting.push({ id: this.nextId++, data, width, resolve, reject });
      this.pump();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.waiting.splice(0)) job.reject(new Error('the QR painter is closed'));
    const all = [...this.idle.splice(0), ...this.busy.keys()];
    await Promise.all(all.map((w) => w.terminate()));
  }

  private pump() {
    while (this.waiting.length > 0) {
      const worker = this.idle.pop() ?? (this.busy.size < this.workers ? this.spawn() : null);
      if (!worker) return;
      const job = this.waiting.shift()!;
      this.busy.set(worker, job);
      worker.postMessage({ id: job.id, data: job.data, width: job.width });
    }
  }

  private spawn(): Worker {
    const worker = new Worker(path.join(__dirname, 'qrWorker.cjs'));
    worker.unref();
    worker.on('message', (m: { id: number; png?: Uint8Array; error?: string }) => {
      const job = this.busy.get(worker);
      this.busy.delete(worker);
      if (!this.closed) this.idle.push(worker);
      if (job && job.id === m.id) {
        if (m.png) job.resolve(Buffer.from(m.png.buffer, m.png.byteOffset, m.png.length));
        else job.reject(new Error(m.error ?? 'the QR image could not be drawn'));
      }
      this.pump();
    });
    const lost = (e: Error) => {
      const job = this.busy.get(worker);
      this.busy.delete(worker);
      const at = this.idle.indexOf(worker);
      if (at >= 0) this.idle.splice(at, 1);
      job?.reject(e);
      if (!this.closed) this.pump();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`the QR worker exited with code ${code}`)));
    return worker;
  }
}

export async function handleQrImage(req: RequestInfo, painter: QrPainter): Promise<HttpAnswer> {
  if (req.method !== 'GET' && req.method !== 'HEAD') return plain(405, 'Only GET is served here');
  const data = req.url.searchParams.get('data');
  if (!data) return plain(400, 'The query needs a "data" text to encode');
  if (data.length > MAX_DATA_LENGTH || Buffer.byteLength(data, 'utf8') > MAX_DATA_BYTES) return plain(400, TOO_LONG);
  const width = parseQrSize(req.url.searchParams.get('size'));
  if (width === null) return plain(400, `"size" must be a width from ${MIN_SIZE} to ${MAX_SIZE}, as 250x250`);
  let png: Buffer;
  try {
    png = await painter.draw(data, width);
  } catch (e) {
    if (e instanceof QrQueueFull) return plain(503, 'The QR-image service is busy: too many images are waiting to be drawn; try again shortly', { 'retry-after': '1' });
    throw e;
  }
  return {
    status: 200,
    headers: { 'content-type': 'image/png', 'cache-control': 'public, max-age=3600', 'content-length': String(png.length) },
    body: png,
  };
}
