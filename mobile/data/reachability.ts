// Whether the backend can be reached, as the query cache sees it. Platform events say when a
// network comes or goes, but a phone on a site's dead wifi, or a browser whose "online" flag
// cannot be trusted, still fails every request: a request that gets no answer marks the app
// offline (waiting writes pause instead of burning their tries), and a light probe of the API
// brings it back online as soon as an answer comes.
import { API_PATHS } from '@ralix/contract/paths';
import { onlineManager } from '@tanstack/react-query';

import { PUBLIC_API_URL } from '../lib/config';

export const PROBE_EVERY_MS = 4000;

let probe: ReturnType<typeof setInterval> | null = null;

async function answers(): Promise<boolean> {
  try {
    await fetch(`${PUBLIC_API_URL}${API_PATHS.health}`, { method: 'GET', cache: 'no-store' });
    return true; // any answer at all: the network carries requests again
  } catch {
    return false;
  }
}

function stopProbe(): void {
  if (probe) clearInterval(probe);
  probe = null;
}

/** A request got no answer: offline until the probe (or a platform event) says otherwise. */
export function reportUnreachable(): void {
  if (onlineManager.isOnline()) onlineManager.setOnline(false);
  if (probe || !PUBLIC_API_URL) return;
  probe = setInterval(() => {
    void answers().then((ok) => {
      if (!ok || !probe) return;
      stopProbe();
      onlineManager.setOnline(true);
    });
  }, PROBE_EVERY_MS);
}

// a platform event that brings the network back ends the probe
onlineManager.subscribe((online) => {
  if (online) stopProbe();
});
