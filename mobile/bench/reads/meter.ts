// Counts the requests the app's services send and the bytes of their answers, by wrapping fetch
// before any service module (and the backend client, which keeps the fetch it finds) is loaded.
export type Metered = { requests: number; bytes: number };

const meter: Metered = { requests: 0, bytes: 0 };
(globalThis as { __readMeter?: Metered }).__readMeter = meter;

const inner = globalThis.fetch;
globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
  meter.requests += 1;
  const response = await inner(input, init);
  const body = await response.arrayBuffer();
  meter.bytes += body.byteLength;
  return new Response(response.status === 204 || response.status === 304 ? null : body, {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
}) as typeof fetch;
