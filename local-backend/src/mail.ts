import path from 'node:path';
import { appendJsonLines, readJsonLines } from './jsonl';
import type { PushRecord } from './pushRelay';
import type { HttpAnswer } from './types';

export type Mail = { to: string; subject: string; text: string; links: string[]; sentAt: string };

/** Any stored value as page text: the outbox files may hold whatever a client sent or a crash left. */
function shown(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

const escapeHtml = (value: unknown) =>
  shown(value).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Nothing leaves the machine: mails are appended to `<dataDir>/outbox.jsonl` and shown at /outbox, and
 * printed to the console only when asked (`BACKEND_PRINT_MAILS=1`).
 */
export class Outbox {
  readonly path: string;
  constructor(
    dataDir: string,
    private readonly printMails: boolean,
    private readonly quiet = false,
  ) {
    this.path = path.join(dataDir, 'outbox.jsonl');
  }

  send(mail: Omit<Mail, 'sentAt'>): Mail {
    const full: Mail = { ...mail, sentAt: new Date().toISOString() };
    appendJsonLines(this.path, [full]);
    // The console may be shared or recorded: it says that a mail went out, never its link or code.
    if (this.printMails) console.log(`[local-backend] mail to ${full.to}: ${full.subject}\n${full.text}\n`);
    else if (!this.quiet) console.log(`[local-backend] mail to ${full.to} (${full.subject}) written to the outbox`);
    return full;
  }

  read(): Mail[] {
    return readJsonLines(this.path) as Mail[];
  }

  /** The mails and the push messages of the relay path, newest first. */
  page(pushes: PushRecord[] = []): HttpAnswer {
    const mails = this.read().reverse();
    const pushItems = [...pushes]
      .reverse()
      .map((m) => {
        const to = Array.isArray(m.to) ? m.to.map(shown) : [shown(m.to)];
        return `<article class="push">
  <h2>${escapeHtml(m.title)}</h2>
  <p class="meta">Push to ${escapeHtml(to.join(', '))} · ${escapeHtml(m.receivedAt)}</p>
  <pre>${escapeHtml(m.body)}</pre>
</article>`;
      })
      .join('\n');
    const items = mails
      .map(
        (m) => `<article>
  <h2>${escapeHtml(m.subject)}</h2>
  <p class="meta">To ${escapeHtml(m.to)} · ${escapeHtml(m.sentAt)}</p>
  <pre>${escapeHtml(m.text)}</pre>
  <ul>${(Array.isArray(m.links) ? m.links : [])
    .filter((l): l is string => typeof l === 'string' && /^https?:\/\//i.test(l))
    .map((l) => `<li><a href="${escapeHtml(l)}">${escapeHtml(l)}</a></li>`)
    .join('')}</ul>
</article>`,
      )
      .join('\n');
    const body = `<!doctype html>
<html><head><meta charset="utf-8"><title>Outbox</title>
<style>body{font-family:sans-serif;max-width:50rem;margin:2rem auto;padding:0 1rem}article{border-bottom:1px solid #ddd;padding:1rem 0}.meta{color:#666}pre{white-space:pre-wrap}</style>
</head><body><h1>Outbox</h1>${mails.length ? items : '<p>No mail yet.</p>'}
<h1>Push messages</h1>${pushes.length ? pushItems : '<p>No push message yet.</p>'}</body></html>`;
    return {
      status: 200,
      headers: { 'content-type': 'text/html; charset=utf-8', 'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'" },
      body,
    };
  }
}
