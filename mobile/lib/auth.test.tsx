/*
 * Mounts the auth provider over a mocked Supabase client and web API, and checks what the context
 * shows and which requests go out. A small probe component copies the context value into a module
 * variable on each render, so tests call its functions directly and read the state from the
 * rendered text. The mocks share one mutable record: tests set its answers before mounting, and
 * later fire auth events through the handler the provider subscribed with. The setup before each
 * test restores a signed-out session and an approved profile row as defaults.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AuthProvider, useAuth, type AuthContextValue } from './auth';
import { API_PATHS } from '@ralix/contract/paths';

type AuthEvent = (event: string, session: { user: { id: string; email?: string } } | null) => void;

const mockClient = {
  getSession: jest.fn(),
  onAuthStateChange: jest.fn(),
  signInWithPassword: jest.fn(),
  signUp: jest.fn(),
  signOut: jest.fn(async () => ({ error: null })),
  profileAnswer: jest.fn(),
  profileQueries: [] as { select: string; column: string; value: string }[],
  emit: null as AuthEvent | null,
};

// Jest hoists this mock above the imports, so the record above may not exist yet when the factory
// runs. Each wrapper looks it up only when called, and so also picks up answers a test sets later.
jest.mock('./supabase', () => ({
  supabase: {
    auth: {
      getSession: (...args: unknown[]) => mockClient.getSession(...args),
      onAuthStateChange: (handler: AuthEvent) => {
        mockClient.emit = handler;
        return { data: { subscription: { unsubscribe: jest.fn() } } };
      },
      signInWithPassword: (...args: unknown[]) => mockClient.signInWithPassword(...args),
      signUp: (...args: unknown[]) => mockClient.signUp(...args),
      signOut: () => mockClient.signOut(),
    },
    from: (table: string) => {
      expect(table).toBe('profiles');
      return {
        select: (select: string) => ({
          eq: (column: string, value: string) => ({
            single: () => {
              // Recorded at the end of the chain, so the list holds reads that really ran. The
              // answer is a plain object, which `await` accepts as it does a promise.
              mockClient.profileQueries.push({ select, column, value });
              return mockClient.profileAnswer();
            },
          }),
        }),
      };
    },
  },
}));

/**
 * Async by default, because the provider chains `.catch` on the result and a bare null would throw
 * there.
 */
const mockApi = jest.fn(async (..._args: unknown[]) => null);
jest.mock('./api', () => ({ api: (...args: unknown[]) => mockApi(...args) }));

jest.mock('expo-device', () => ({ isDevice: true }));

let auth: AuthContextValue;
function Probe() {
  auth = useAuth();
  return <Text testID="state">{auth.loading ? 'loading' : (auth.user?.approvalStatus ?? 'nobody')}</Text>;
}

const session = (id = 'u1', email = 'someone@ralix.test') => ({ data: { session: { user: { id, email } } } });
const row = (overrides: Record<string, unknown> = {}) => ({
  data: {
    id: 'u1',
    email: 'someone@ralix.test',
    name: 'Someone',
    role: 'worker',
    group_id: null,
    approval_status: 'approved',
    ...overrides,
  },
  error: null,
});

async function mount() {
  render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
  // The empty async `act` lets the restore's chain of promises settle; without it the state would
  // still read loading.
  await act(async () => {});
}

const state = () => screen.getByTestId('state').props.children;
const pushRegistrations = () => mockApi.mock.calls.filter(([path]) => path === API_PATHS.pushToken);

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so the default answers are set again below;
  // the query list is a plain array and needs its own reset.
  jest.clearAllMocks();
  mockClient.profileQueries = [];
  mockClient.getSession.mockResolvedValue({ data: { session: null } });
  mockClient.profileAnswer.mockReturnValue(row());
  require('./pushTokenCache').setCachedPushToken(null);
});

describe('session restore', () => {
  it('reads the profile with the exact select and builds the session user', async () => {
    mockClient.getSession.mockResolvedValue(session());
    mockClient.profileAnswer.mockReturnValue(
      row({ email: null, name: null, group_id: 'g1', approval_status: null, role: 'manager' }),
    );
    await mount();
    expect(mockClient.profileQueries).toEqual([
      { select: 'id, email, name, role, group_id, approval_status', column: 'id', value: 'u1' },
    ]);
    // An empty status counts as approved, the session's e-mail fills an empty one.
    expect(auth.user).toEqual({
      id: 'u1',
      email: 'someone@ralix.test',
      name: '',
      role: 'manager',
      groupId: 'g1',
      approvalStatus: 'approved',
    });
    // Push registration is started without being awaited, so it gets another flush before its
    // request is counted.
    await act(async () => {});
    expect(pushRegistrations()).toHaveLength(1);
  });

  it.each(['pending', 'rejected'])(
    'keeps a %s user at the gate and registers no push token',
    async (status) => {
      mockClient.getSession.mockResolvedValue(session());
      mockClient.profileAnswer.mockReturnValue(row({ approval_status: status }));
      await mount();
      expect(state()).toBe(status);
      // Registration hangs on the status being exactly approved; this extra flush gives a wrong
      // request time to show up before zero is asserted.
      await act(async () => {});
      expect(pushRegistrations()).toHaveLength(0);
    },
  );

  it('treats a missing profile row (PGRST116) as signed out and keeps the stored session', async () => {
    mockClient.getSession.mockResolvedValue(session());
    // This code becomes the signedOut outcome, which sets the user to null without calling signOut
    // on the client.
    mockClient.profileAnswer.mockReturnValue({ data: null, error: { code: 'PGRST116', message: 'no rows' } });
    await mount();
    expect(state()).toBe('nobody');
    expect(mockClient.signOut).not.toHaveBeenCalled();
  });

  it('keeps the current user when a later read fails for another reason', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    mockClient.getSession.mockResolvedValue(session());
    await mount();
    expect(state()).toBe('approved');

    // An error code other than PGRST116 gives the keep outcome, which returns before the user is
    // touched: approved before, approved after.
    mockClient.profileAnswer.mockReturnValue({ data: null, error: { code: '500', message: 'db down' } });
    await act(async () => auth.refreshProfile());
    expect(state()).toBe('approved');
    expect(warn).toHaveBeenCalledWith('[auth] profile fetch failed, keeping session:', 'db down');
  });

  it('ends loading after 6000 ms when the backend never answers', async () => {
    // Installed before rendering, so that the provider's time limit is scheduled on the fake
    // clock.
    jest.useFakeTimers();
    try {
      // A promise that never settles keeps the restore from finishing, so only the time limit can
      // end loading: 5999 ms is still loading, one more makes 6000.
      mockClient.getSession.mockReturnValue(new Promise(() => undefined));
      render(
        <AuthProvider>
          <Probe />
        </AuthProvider>,
      );
      act(() => jest.advanceTimersByTime(5999));
      expect(state()).toBe('loading');
      act(() => jest.advanceTimersByTime(1));
      expect(state()).toBe('nobody');
    } finally {
      // In `finally`, so a failed expectation does not leave the fake clock to later tests, one of
      // which waits on a real timer.
      jest.useRealTimers();
    }
  });

  it('ends loading with nobody when the restore itself fails', async () => {
    mockClient.getSession.mockRejectedValue(new Error('storage broken'));
    await mount();
    expect(state()).toBe('nobody');
  });
});

describe('auth events', () => {
  it('loads the profile after the handler returns, and clears the user on SIGNED_OUT', async () => {
    await mount();
    expect(state()).toBe('nobody');
    act(() => mockClient.emit?.('SIGNED_IN', { user: { id: 'u1', email: 'someone@ralix.test' } }));
    // Deferred: nothing has been read while the handler ran.
    expect(mockClient.profileQueries).toHaveLength(0);
    // The load sits behind a zero-delay timer; 5 ms of real time inside `act` lets it fire and the
    // profile answer be applied.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
    });
    expect(state()).toBe('approved');

    // An event without a session ends the handler early, so the user stays.
    act(() => mockClient.emit?.('TOKEN_REFRESHED', null));
    expect(state()).toBe('approved');
    act(() => mockClient.emit?.('SIGNED_OUT', null));
    expect(state()).toBe('nobody');
  });
});

describe('login, register and logout', () => {
  it('fails login and register with the backend message', async () => {
    await mount();
    mockClient.signInWithPassword.mockResolvedValue({ error: { message: 'Invalid login credentials' } });
    await expect(auth.login('a@b.co', 'secret')).rejects.toThrow('Invalid login credentials');
    mockClient.signUp.mockResolvedValue({ error: { message: 'User already registered' } });
    await expect(auth.register('a@b.co', 'secret', 'A')).rejects.toThrow('User already registered');
    // The screen words the everyday refusals itself: the code and an unreached backend come along.
    mockClient.signInWithPassword.mockResolvedValue({
      error: { message: 'Invalid login credentials', code: 'invalid_credentials', name: 'AuthApiError' },
    });
    await expect(auth.login('a@b.co', 'secret')).rejects.toMatchObject({
      code: 'invalid_credentials',
      unreachable: false,
    });
    // The error's name, not its message, marks the backend as never reached.
    mockClient.signUp.mockResolvedValue({
      error: { message: 'Failed to fetch', name: 'AuthRetryableFetchError' },
    });
    await expect(auth.register('a@b.co', 'secret', 'A')).rejects.toMatchObject({
      message: 'Failed to fetch',
      unreachable: true,
    });
    expect(mockApi).not.toHaveBeenCalled();
  });

  it('registers with the name as metadata and announces the registration without waiting', async () => {
    await mount();
    mockClient.signUp.mockResolvedValue({ data: {}, error: null });
    // Never resolves: if register awaited the announcement, this test would hang until Jest's
    // timeout.
    mockApi.mockReturnValueOnce(new Promise(() => undefined) as Promise<null>);
    await auth.register('new@ralix.test', 'secret1', 'New Person');
    expect(mockClient.signUp).toHaveBeenCalledWith({
      email: 'new@ralix.test',
      password: 'secret1',
      options: { data: { name: 'New Person' } },
    });
    expect(mockApi).toHaveBeenCalledWith(API_PATHS.registrationPending, { method: 'POST' });
  });

  it('signs out without any web API request when no push token was obtained', async () => {
    mockClient.getSession.mockResolvedValue(session());
    // A pending user does not start push registration, so logout has no token to withdraw.
    mockClient.profileAnswer.mockReturnValue(row({ approval_status: 'pending' }));
    await mount();
    // Logout swallows this rejection and still clears the user.
    mockClient.signOut.mockRejectedValueOnce(new Error('offline'));
    await act(async () => auth.logout());
    expect(mockApi).not.toHaveBeenCalled();
    expect(state()).toBe('nobody');
  });

  it('withdraws the token of this run before signing out of the backend', async () => {
    mockClient.getSession.mockResolvedValue(session());
    await mount();
    await act(async () => {});
    const order: string[] = [];
    // Installed after mounting, so the registration request stays out of the list. Both mocks
    // write to the one array, which makes their relative order checkable.
    mockApi.mockImplementation(async (path: unknown) => {
      order.push(String(path));
      return null;
    });
    mockClient.signOut.mockImplementationOnce(async () => {
      order.push('signOut');
      return { error: null };
    });
    await act(async () => auth.logout());
    expect(order).toEqual([API_PATHS.pushTokenWithToken('ExponentPushToken[test]'), 'signOut']);
  });

  it('fails outside its provider', () => {
    // React logs an error thrown while rendering; silenced because the throw is what is expected.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Probe />)).toThrow('useAuth must be used within AuthProvider');
  });
});
