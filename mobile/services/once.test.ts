/*
 * Checks that five kinds of write pass their idempotency key on as a request header, and send no
 * such header when called without a key. Each row of the table wraps a write in a function that
 * takes just the key, so one test body serves writes with different arguments.
 */
import { sendProjectMessage } from './chat';
import { orderAllInventory, setInventoryStatus } from './inventory';
import { logTaskTime, updateTaskStatus } from './tasks';
import type { Once } from './once';
import { backend } from './testSupport/fakeBackend';

jest.mock('../lib/supabase', () => require('./testSupport/fakeBackend').mockSupabaseModule());

beforeEach(() => backend.reset());

const WRITES: [string, (once?: Once) => Promise<unknown>][] = [
  [
    'a time log',
    (once) => logTaskTime({ taskId: 't1', description: 'x', hours: '1', date: '2026-03-02' }, once),
  ],
  ['a status change', (once) => updateTaskStatus('t1', 'in_progress', undefined, once)],
  ['a chat message', (once) => sendProjectMessage('p1', 'hi', ['chat/p1/1.jpg'], once)],
  ['an item order', (once) => setInventoryStatus('i1', 'ordered', undefined, once)],
  ['ordering a step', (once) => orderAllInventory('s1', once)],
];

describe('writes that may be sent again', () => {
  test.each(WRITES)('%s carries its key on every send, and none without one', async (_name, write) => {
    await write({ idempotencyKey: 'key-0001' });
    await write({ idempotencyKey: 'key-0001' });
    await write();
    // The whole list is compared, so a write that made more than one request per call would fail
    // here too.
    expect(backend.requests.map((r) => r.headers['idempotency-key'])).toEqual([
      'key-0001',
      'key-0001',
      undefined,
    ]);
  });
});
