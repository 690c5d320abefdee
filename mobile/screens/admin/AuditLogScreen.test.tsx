/*
 * Tests the audit log screen against a mocked service, and the helpers that turn an entry into
 * text by themselves. fakeLog plays a paged server over an array the test can change between
 * pages, while the filter and wording tests need just one fixed page. Each test starts signed in
 * as a dev with an empty mock, so it sets up its answers before rendering. After a press the tests
 * flush, so that the pending promises settle before anything is asserted.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { listAuditLogs, type AuditCursor, type AuditLogEntry, type AuditPage } from '../../services/auditLog';
import { currentRouteName, deferred, flush, renderScreen, session, userWith } from '../../test/harness';
import { actorLabel, hasDetails, targetLine } from './auditEntry';
import { AuditLogScreen } from './AuditLogScreen';

// Jest hoists these calls above the imports, so the factory requires the harness itself instead of
// using an imported name.
jest.mock('../../lib/auth', () => require('../../test/harness').authMock());
jest.mock('../../services/auditLog', () => ({ listAuditLogs: jest.fn() }));
jest.mock('../../services/workers', () => ({
  fetchDirectory: jest.fn(async () => [
    { id: 'u-avi', name: 'Avi Ralix', role: 'owner', group_id: null },
    { id: 'u-dana', name: 'Dana Levi', role: 'dev', group_id: null },
  ]),
}));

const list = listAuditLogs as jest.Mock;
const PAGE = 50;

/**
 * n sets both the id and the time, one second apart, so a higher n is a newer entry: entry(71) has
 * the id e0071. Fields in extra replace the defaults.
 */
function entry(n: number, extra: Partial<AuditLogEntry> = {}): AuditLogEntry {
  return {
    id: `e${String(n).padStart(4, '0')}`,
    action: `action ${n}`,
    created_at: new Date(Date.UTC(2026, 11, 1) + n * 1000).toISOString(),
    actor_id: null,
    actor: null,
    target_type: null,
    target_id: null,
    details: null,
    ...extra,
  };
}

/** A log newest first that answers by key as the service does; `rows` may grow between pages. */
function fakeLog(count: number) {
  // Counts down, so fakeLog(120) runs from e0120 at index 0 to e0001 at index 119.
  const rows = Array.from({ length: count }, (_, i) => entry(count - i));
  const page = (after: AuditCursor | null): AuditPage => {
    // Continues just after the row with the cursor's id, wherever that row now stands. An id that
    // is not found gives -1 + 1 = 0, the first page.
    const start = after ? rows.findIndex((r) => r.id === after.id) + 1 : 0;
    const slice = rows.slice(start, start + PAGE);
    const last = slice.at(-1);
    // With 120 rows the third page starts at 100 and holds 20; 100 + 50 < 120 is false, so hasMore
    // ends there. An empty page has no last row and so no cursor.
    return {
      rows: slice,
      total: rows.length,
      hasMore: start + PAGE < rows.length,
      next: last ? { created_at: last.created_at, id: last.id } : null,
    };
  };
  // Both defaults are needed: a call without arguments and one without after each get the first
  // page.
  list.mockImplementation(async ({ after = null }: { after?: AuditCursor | null } = {}) => page(after));
  return { rows, page };
}

// the list's rows, whether or not the list has drawn them yet
const shownIds = (): string[] =>
  (screen.getByTestId('audit-list').props.data as AuditLogEntry[]).map((e) => e.action);
const loadMore = async () => {
  fireEvent.press(screen.getByText('Load more'));
  await flush();
};

beforeEach(() => {
  session.user = userWith('dev');
  // mockReset also drops queued one-time answers, so one left unused cannot reach the next test.
  list.mockReset();
});

describe('AuditLogScreen', () => {
  it('pages 120 entries as 50, 100, 120, then offers no more', async () => {
    fakeLog(120);
    await renderScreen(AuditLogScreen);
    expect(shownIds()).toHaveLength(50);
    await loadMore();
    expect(shownIds()).toHaveLength(100);
    await loadMore();
    expect(shownIds()).toHaveLength(120);
    expect(screen.queryByText('Load more')).toBeNull();
    // The first page runs from entry 120 to 71 and the second from 70 to 21, so those last ids are
    // the cursors of the next requests.
    expect(list.mock.calls.map(([args]) => args?.after?.id ?? null)).toEqual([null, 'e0071', 'e0021']);
  });

  it('entries written between pages neither repeat nor hide older ones', async () => {
    const log = fakeLog(60);
    await renderScreen(AuditLogScreen);
    // Moves every older row down by two. Paging by offset 50 would now return entries 12 and 11
    // again, while the cursor e0011 goes on with entry 10.
    log.rows.unshift(entry(61), entry(62));
    await loadMore();
    const shown = shownIds();
    expect(new Set(shown).size).toBe(shown.length);
    expect(shown).toEqual(Array.from({ length: 60 }, (_, i) => `action ${60 - i}`));
  });

  it('after a failure on a later page the retry starts from the first page and continues from it', async () => {
    fakeLog(120);
    await renderScreen(AuditLogScreen);
    await loadMore();
    // Rejects just the next call; the retry is answered by fakeLog again.
    list.mockRejectedValueOnce(new Error('connection reset'));
    await loadMore();
    expect(screen.getByText('connection reset')).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    await flush();
    // The retry replaces the 100 rows with one page, so the next cursor is e0071 again and not
    // e0021.
    expect(shownIds()).toHaveLength(50);
    await loadMore();
    expect(list.mock.calls.at(-1)?.[0]).toEqual({ after: expect.objectContaining({ id: 'e0071' }) });
    expect(shownIds()).toHaveLength(100);
  });

  it('discards a load-more begun before a refresh', async () => {
    const log = fakeLog(120);
    await renderScreen(AuditLogScreen);
    // Keeps the second page pending so that the refresh can overtake it. The press below uses up
    // this answer, and the refresh gets its page from fakeLog.
    const slow = deferred<AuditPage>();
    list.mockReturnValueOnce(slow.promise);
    fireEvent.press(screen.getByText('Load more'));
    await flush();
    expect(screen.getByText('Loading…')).toBeTruthy();
    await act(async () => {
      await screen.getByTestId('audit-list').props.refreshControl.props.onRefresh();
    });
    // The overtaken page arrives last; appending it would make 100 rows. Its created_at can be
    // empty because page looks the cursor up by id alone.
    slow.resolve(log.page({ created_at: '', id: 'e0071' }));
    await flush();
    expect(shownIds()).toHaveLength(50);
    // the fresh list continues from its own last entry
    await loadMore();
    expect(shownIds()).toHaveLength(100);
    expect(new Set(shownIds()).size).toBe(100);
  });

  it('expands details by tap and keeps them open across loads', async () => {
    const log = fakeLog(60);
    // The one entry with details, hence the single DETAILS label below.
    log.rows[0] = entry(60, { details: { to: { role: 'manager' } } });
    await renderScreen(AuditLogScreen);
    expect(screen.getAllByText('DETAILS')).toHaveLength(1);
    fireEvent.press(screen.getByText('DETAILS'));
    expect(screen.getByText(/"role": "manager"/)).toBeTruthy();
    await loadMore();
    expect(screen.getByText(/"role": "manager"/)).toBeTruthy();
    // The entry's title reaches the same toggle as the DETAILS label.
    fireEvent.press(screen.getByText('action 60'));
    expect(screen.queryByText(/"role": "manager"/)).toBeNull();
  });

  it('shows the empty view without entries', async () => {
    fakeLog(0);
    await renderScreen(AuditLogScreen);
    expect(screen.getByText('No log entries')).toBeTruthy();
  });

  it('sends an owner back at once without loading', async () => {
    session.user = userWith('owner');
    await renderScreen(AuditLogScreen, { withBack: true });
    // The role check has to stop the request too, not just hide the list.
    expect(list).not.toHaveBeenCalled();
    expect(currentRouteName()).toBe('Tabs');
  });
});

describe('reading and narrowing the log', () => {
  const one = (extra: Partial<AuditLogEntry>) => ({
    rows: [entry(1, extra)],
    total: 1,
    hasMore: false,
    next: null,
  });

  // The last case has an action without a translation, which is shown under its raw name.
  it.each([
    ['en', 'work_log_approved', 'Shift approved'],
    ['he', 'task_status_changed', 'סטטוס משימה שונה'],
    ['tk', 'password_reset_sent', 'Paroly täzelemek üçin salgy iberildi'],
    ['ru', 'something_new', 'something_new'],
  ])('%s: %s reads as "%s"', async (locale, action, shown) => {
    list.mockResolvedValue(one({ action }));
    await renderScreen(AuditLogScreen, { locale });
    await flush();
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('filters by action and by person, each from the first page, and clears back to everything', async () => {
    list.mockResolvedValue(one({ action: 'task_created' }));
    await renderScreen(AuditLogScreen);
    await flush();
    // An unset filter is left out and not sent as an empty string. No call here carries a cursor
    // either, which shows that each change of filter starts from the first page.
    expect(list).toHaveBeenLastCalledWith({});

    fireEvent.press(screen.getByLabelText('Action'));
    fireEvent.press(screen.getByText('Shift rejected'));
    await flush();
    expect(list).toHaveBeenLastCalledWith({ action: 'work_log_rejected' });

    fireEvent.press(screen.getByLabelText('Person'));
    fireEvent.press(screen.getByText('Dana Levi'));
    await flush();
    expect(list).toHaveBeenLastCalledWith({ action: 'work_log_rejected', actorId: 'u-dana' });

    // Clearing one filter must leave the other in force.
    fireEvent.press(screen.getByLabelText('Action'));
    fireEvent.press(screen.getByText('Clear'));
    await flush();
    expect(list).toHaveBeenLastCalledWith({ actorId: 'u-dana' });
  });
});

describe('an entry', () => {
  // The longer id is cut to its first eight characters. Without a type there is no line, even when
  // there is an id.
  test.each([
    ['type and id', { target_type: 'profile', target_id: '3f2a9b10-77aa' }, 'profile  ·  3f2a9b10…'],
    ['type alone', { target_type: 'group', target_id: null }, 'group'],
    ['an id without a type', { target_type: null, target_id: '3f2a9b10' }, null],
    ['an empty type', { target_type: '', target_id: '3f2a9b10' }, null],
  ])('target line with %s', (_case, target, line) => {
    expect(targetLine(target)).toBe(line);
  });

  // Being truthy decides, not having content: an empty object or array counts as details, while 0
  // and an empty string do not.
  test.each([
    [{}, true],
    [[], true],
    [{ a: 1 }, true],
    [null, false],
    [false, false],
    [0, false],
    ['', false],
  ])('details %j are shown: %s', (details, shown) => {
    expect(hasDetails({ details })).toBe(shown);
  });

  // An empty name falls through to the email, just as a missing one would, and an entry without an
  // actor gets a dash.
  test.each([
    [{ id: 'a', name: 'Avi', email: 'avi@ralix.test' }, 'Avi'],
    [{ id: 'a', name: '', email: 'avi@ralix.test' }, 'avi@ralix.test'],
    [null, '—'],
  ])('actor %j is %s', (actor, label) => {
    expect(actorLabel({ actor })).toBe(label);
  });
});
