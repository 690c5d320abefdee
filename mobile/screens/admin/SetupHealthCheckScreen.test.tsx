/*
 * Checks the health check screen against a mocked service: how statuses are drawn, what a second
 * run shows while it is pending, and who is kept out. Each test starts as a dev user with the same
 * resolved report, and overrides only what it needs before rendering.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { runHealthCheck, type HealthReport } from '../../services/healthCheck';
import { currentRouteName, deferred, flush, renderScreen, session, userWith } from '../../test/harness';
import { SetupHealthCheckScreen } from './SetupHealthCheckScreen';

// Jest hoists mock calls above the imports, so the factory requires the harness itself instead of
// using an imported name.
jest.mock('../../lib/auth', () => require('../../test/harness').authMock());
jest.mock('../../services/healthCheck', () => ({ runHealthCheck: jest.fn() }));

const run = runHealthCheck as jest.Mock;

/**
 * Covers the three statuses and puts at least one line in each of the three sections.
 */
const report: HealthReport = {
  env: [
    { name: 'PUBLIC_SUPABASE_URL', status: 'ok', detail: '✓ present' },
    { name: 'PUBLIC_API_URL', status: 'fail', detail: 'missing' },
  ],
  tables: [{ name: 'audit_logs', status: 'fail', detail: 'permission denied for table audit_logs' }],
  buckets: [{ name: 'worker-docs', status: 'warn', detail: 'listBuckets failed' }],
};

/**
 * Looks only inside the named row, so equal statuses in other rows cannot match. A missing row
 * throws; a row without a known dot gives undefined.
 */
const statusOf = (name: string) => {
  const row = within(screen.getByTestId(`check-${name}`));
  return (['ok', 'fail', 'warn'] as const).find((s) => row.queryByTestId(`status-${s}`));
};

// mockReset also drops earlier calls, which the exact call count in the second test relies on.
beforeEach(() => {
  session.user = userWith('dev');
  run.mockReset().mockResolvedValue(report);
});

describe('SetupHealthCheckScreen', () => {
  it('marks each line green, red or amber with its detail', async () => {
    await renderScreen(SetupHealthCheckScreen);
    expect(
      ['PUBLIC_SUPABASE_URL', 'PUBLIC_API_URL', 'audit_logs', 'worker-docs'].map((name) => statusOf(name)),
    ).toEqual(['ok', 'fail', 'fail', 'warn']);
    expect(screen.getByText('missing')).toBeTruthy();
    expect(screen.getByText('permission denied for table audit_logs')).toBeTruthy();
    expect(screen.getByText('listBuckets failed')).toBeTruthy();
  });

  it('runs again on the button, keeping the report until the new one arrives', async () => {
    await renderScreen(SetupHealthCheckScreen);
    // The deferred promise holds the second run open, so the state between press and answer can be
    // examined.
    const next = deferred<HealthReport>();
    run.mockReturnValueOnce(next.promise);
    fireEvent.press(screen.getByText('Run again'));
    await flush();
    expect(screen.getByTestId('primary-button-spinner')).toBeTruthy();
    expect(statusOf('PUBLIC_API_URL')).toBe('fail');
    // Only the env part differs from the first report: PUBLIC_API_URL turns from fail to ok, which
    // shows that the new answer replaced the old one.
    next.resolve({ ...report, env: [{ name: 'PUBLIC_API_URL', status: 'ok', detail: '✓ present' }] });
    await flush();
    expect(run).toHaveBeenCalledTimes(2);
    expect(statusOf('PUBLIC_API_URL')).toBe('ok');
    expect(screen.queryByTestId('primary-button-spinner')).toBeNull();
  });

  it('sends a manager back at once without checking', async () => {
    session.user = userWith('manager');
    // withBack gives the screen a route to return to, and landing on Tabs proves that the redirect
    // happened.
    await renderScreen(SetupHealthCheckScreen, { withBack: true });
    expect(run).not.toHaveBeenCalled();
    expect(currentRouteName()).toBe('Tabs');
  });
});
