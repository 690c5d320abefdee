import type { Page } from 'playwright-core';

type Frame = { payload: string | Buffer };

/** Topic and event of a Phoenix channel frame: a [joinRef, ref, topic, event, payload] array or an object. */
function parseFrame(data: string | Buffer): { topic: string; event: string; payload: unknown } | null {
  try {
    const msg = JSON.parse(typeof data === 'string' ? data : data.toString('utf8')) as unknown;
    if (Array.isArray(msg)) return { topic: String(msg[2]), event: String(msg[3]), payload: msg[4] };
    if (msg && typeof msg === 'object') {
      const m = msg as { topic?: unknown; event?: unknown; payload?: unknown };
      return { topic: String(m.topic), event: String(m.event), payload: m.payload };
    }
  } catch {
    // not JSON: not a channel frame
  }
  return null;
}

export interface RealtimeWatch {
  /** Resolves once the channel's database changes reach this page: events before that are never delivered. */
  subscribed(channel: string, timeoutMs?: number): Promise<void>;
}

/**
 * Follows a page's realtime sockets. Attach it before the page opens its socket (before sign-in),
 * then wait for a channel before causing the change the page should hear about.
 */
export function watchRealtime(page: Page): RealtimeWatch {
  const live = new Set<string>();
  const waiting = new Map<string, Set<() => void>>();
  page.on('websocket', (socket) => {
    socket.on('framereceived', ({ payload }: Frame) => {
      const frame = parseFrame(payload);
      if (!frame || frame.event !== 'system') return;
      const p = frame.payload as { extension?: string; status?: string } | null;
      if (p?.extension !== 'postgres_changes' || p.status !== 'ok') return;
      live.add(frame.topic);
      for (const wake of waiting.get(frame.topic) ?? []) wake();
      waiting.delete(frame.topic);
    });
    socket.on('framesent', ({ payload }: Frame) => {
      const frame = parseFrame(payload);
      if (frame?.event === 'phx_leave') live.delete(frame.topic);
    });
    socket.on('close', () => live.clear());
  });
  return {
    async subscribed(channel, timeoutMs = 20_000) {
      const topic = `realtime:${channel}`;
      if (live.has(topic)) return;
      await new Promise<void>((resolve, reject) => {
        const wake = () => {
          clearTimeout(timer);
          resolve();
        };
        const timer = setTimeout(() => {
          waiting.get(topic)?.delete(wake);
          reject(new Error(`the page never subscribed to ${topic}`));
        }, timeoutMs);
        if (!waiting.has(topic)) waiting.set(topic, new Set());
        waiting.get(topic)!.add(wake);
      });
    },
  };
}
