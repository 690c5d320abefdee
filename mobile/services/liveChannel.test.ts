/*
 * Pins the order in which `joinWithSession` works: the token goes to the socket, then the channel
 * is made, then it is joined. The stubbed client methods write into one shared `events` list, so a
 * test compares the whole sequence at once. The session answer is a promise that each test
 * resolves by hand, which lets it look at the state before the token arrives or leave first.
 */
import { joinWithSession } from './liveChannel';

jest.mock('../lib/supabase', () => require('./testSupport/fakeBackend').mockSupabaseModule());

const { supabase } = jest.requireMock('../lib/supabase') as typeof import('../lib/supabase');

type Fake = { on: jest.Mock; subscribe: jest.Mock };
const fake: Fake = { on: jest.fn((): Fake => fake), subscribe: jest.fn((): Fake => fake) };

function later<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
/**
 * A `setImmediate` callback runs after the pending promise callbacks, so by then each await in
 * `joinWithSession` that can go on has done so.
 */
const settle = () => new Promise((r) => setImmediate(r));
const sessionWith = (token: string | null) =>
  ({ data: { session: token ? { access_token: token } : null }, error: null }) as never;

let events: string[];
let session: ReturnType<typeof later<unknown>>;

beforeEach(() => {
  events = [];
  session = later();
  jest.spyOn(supabase.auth, 'getSession').mockImplementation(() => session.promise as never);
  jest.spyOn(supabase.realtime, 'setAuth').mockImplementation(async (token) => {
    events.push(`token ${token}`);
  });
  jest.spyOn(supabase, 'channel').mockImplementation((name: string) => {
    events.push(`channel ${name}`);
    return fake as never;
  });
  fake.subscribe.mockImplementation(() => {
    events.push('join');
    return fake;
  });
  jest.spyOn(supabase, 'removeChannel').mockImplementation(async () => {
    events.push('leave');
    return 'ok';
  });
});
afterEach(() => jest.restoreAllMocks());

describe('joinWithSession', () => {
  test('joins only after the socket carries the session’s token, however late it arrives', async () => {
    const build = jest.fn((channel) => channel.on('postgres_changes', {}, () => undefined));
    const leave = joinWithSession('feed', build);
    await settle();
    expect(events).toEqual([]); // the token has not come yet: nothing joined as anonymous
    session.resolve(sessionWith('jwt-1'));
    await settle();
    expect(events).toEqual(['token jwt-1', 'channel feed', 'join']);
    expect(build).toHaveBeenCalledTimes(1);
    // No `settle` is needed here: once the channel is joined, leaving calls `removeChannel` at
    // once.
    leave();
    expect(events.at(-1)).toBe('leave');
  });

  test('a channel left before the token came is never joined', async () => {
    const leave = joinWithSession('feed', (channel) => channel);
    leave();
    session.resolve(sessionWith('jwt-1'));
    await settle();
    // The token still reaches the socket, because `left` is looked at only after `setAuth`. There
    // is no 'leave' either, as no channel was made that could be removed.
    expect(events).toEqual(['token jwt-1']);
  });

  test('without a session the socket is told so (no stale token of the last user) before the join', async () => {
    joinWithSession('feed', (channel) => channel);
    session.resolve(sessionWith(null));
    await settle();
    expect(events).toEqual(['token null', 'channel feed', 'join']);
  });
});
