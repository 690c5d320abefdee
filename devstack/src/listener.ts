// One LISTEN connection that comes back after the database was lost. A lost or failed
// connection schedules exactly one retry, whichever of its error paths fires first (the client's
// error event, its end, a rejected connect or listen), so outages never multiply listeners.
import pg from 'pg';

const RETRY_MS = 500;

export interface ListenerOptions {
  url: string;
  channels: string[];
  onNotification: (n: pg.Notification) => void;
  /** After a reconnect: whatever was sent while no one listened is lost, so reread state. */
  onReconnect: () => void;
}

export class Listener {
  private client: pg.Client | null = null;
  private timer: NodeJS.Timeout | null = null;
  private closed = false;

  constructor(private readonly o: ListenerOptions) {}

  /** Connects once; a failure here is the caller's to report. */
  start(): Promise<void> {
    return this.connect();
  }

  private async connect(): Promise<void> {
    const c = new pg.Client({ connectionString: this.o.url });
    let lost = false;
    const lose = () => {
      if (lost) return;
      lost = true;
      if (this.client === c) this.client = null;
      c.removeAllListeners('notification');
      c.end().catch(() => undefined);
      this.retry();
    };
    c.on('notification', (n) => this.o.onNotification(n));
    c.on('error', lose);
    c.on('end', lose);
    try {
      await c.connect();
      await c.query(this.o.channels.map((ch) => `listen ${c.escapeIdentifier(ch)}`).join('; '));
    } catch (e) {
      lose();
      throw e;
    }
    if (this.closed || lost) {
      if (!lost) await c.end().catch(() => undefined);
      return;
    }
    this.client = c;
  }

  /** At most one retry is ever pending. */
  private retry(): void {
    if (this.closed || this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.closed) return;
      // A failed attempt has already scheduled the next one.
      this.connect().then(
        () => {
          if (this.client) this.o.onReconnect();
        },
        () => undefined,
      );
    }, RETRY_MS);
  }

  get listening(): boolean {
    return this.client !== null;
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const c = this.client;
    this.client = null;
    if (c) {
      c.removeAllListeners('end');
      c.removeAllListeners('error');
      c.on('error', () => undefined);
      await c.end().catch(() => undefined);
    }
  }
}
