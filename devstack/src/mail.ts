// Outgoing mail goes to a local outbox a developer reads under /_dev/mail.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';

export interface Mail {
  id: string;
  to: string;
  subject: string;
  text: string;
  link?: string;
  sentAt: string;
}

export class Outbox {
  /**
   * Filled only when no folder is set or the folder is gone at send time; these mails live as long
   * as the process.
   */
  private mails: Mail[] = [];

  constructor(private readonly dir?: string) {
    if (dir) mkdirSync(dir, { recursive: true });
  }

  /** The folder's mails: what every server process sent, in order of sending. */
  private stored(dir: string): Mail[] {
    const out: Mail[] = [];
    if (!existsSync(dir)) return out;
    // File names begin with the UTC send time at fixed width, so sorting by name sorts by time;
    // within one millisecond the random id decides.
    for (const f of readdirSync(dir)
      .filter((n) => n.endsWith('.json'))
      .sort()) {
      try {
        out.push(JSON.parse(readFileSync(join(dir, f), 'utf8')) as Mail);
      } catch {
        // a half-written file from a crash, or one being written now, is skipped
      }
    }
    return out;
  }

  send(m: Omit<Mail, 'id' | 'sentAt'>): Mail {
    // The spread comes first so the generated id and time win over same-named fields in `m`.
    const mail: Mail = { ...m, id: randomUUID(), sentAt: new Date().toISOString() };
    if (this.dir && existsSync(this.dir)) {
      // Colons and dots become dashes: 10:20:30.456Z is written as 10-20-30-456Z, then the id
      // keeps names unique.
      writeFileSync(
        join(this.dir, `${mail.sentAt.replace(/[:.]/g, '-')}-${mail.id}.json`),
        JSON.stringify(mail, null, 2),
        { mode: 0o600 },
      );
    } else this.mails.push(mail);
    return mail;
  }

  /** Newest first. */
  list(): Mail[] {
    // The spread builds a new array, so the in-place `reverse` leaves `mails` in sending order.
    return [...(this.dir ? this.stored(this.dir) : []), ...this.mails].reverse();
  }
}

export function escapeHtml(s: string): string {
  // One pass over the input, so the & of an inserted entity is not escaped again.
  return s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

/**
 * Mail fields enter the markup only through `escapeHtml`; a newly shown field needs it too.
 */
export function outboxPage(mails: Mail[]): string {
  const rows = mails
    .map(
      (
        m,
      ) => `<article><h2>${escapeHtml(m.subject)}</h2><p class="meta">to ${escapeHtml(m.to)} · ${escapeHtml(m.sentAt)}</p>
<pre>${escapeHtml(m.text)}</pre>${m.link ? `<p><a href="${escapeHtml(m.link)}">${escapeHtml(m.link)}</a></p>` : ''}</article>`,
    )
    .join('\n');
  return `<!doctype html><html><head><meta charset="utf-8"><title>Outbox</title>
<style>body{font-family:system-ui,sans-serif;max-width:50rem;margin:2rem auto;padding:0 1rem}article{border-bottom:1px solid #ddd;padding:1rem 0}.meta{color:#666}pre{white-space:pre-wrap}</style>
</head><body><h1>Outbox</h1>${rows || '<p>No mail yet.</p>'}<p><a href="/_dev/mail.json">JSON</a></p></body></html>`;
}
