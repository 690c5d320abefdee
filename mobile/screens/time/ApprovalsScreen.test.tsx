/*
 * Drives the approvals inbox through its rendered text and buttons, with the shift and account
 * services replaced by mocks. Before each test an owner is signed in and the inbox is given two
 * shifts and one account; a test overrides only what it needs, usually before rendering. Overrides
 * made after rendering stand for what the server returns on the next reload. After a press, the
 * tests flush pending promises before they look at the result, since decisions and reloads are
 * asynchronous.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { API_ERRORS } from '@ralix/contract/errors';
import { alert } from '../../lib/alert';
import { ApiError } from '../../lib/apiError';
import { approveShift, listWorkLogs, rejectShift, type WorkLog } from '../../services/shifts';
import { listPendingWorkers, setWorkerApprovalStatus, type WorkerProfile } from '../../services/workers';
import { formatDate, formatTime } from '../../i18n/localeFormat';
import { ApprovalsScreen } from './ApprovalsScreen';
import { deferred, flush, renderScreen, session, userWith, visited } from '../../test/harness';

// Jest lifts these mock calls above the imports, so the factories load what they need with require
// or requireActual instead of using imported names.
jest.mock('../../lib/auth', () => require('../../test/harness').authMock());
jest.mock('../../lib/alert', () => ({ alert: jest.fn() }));
// The hour conversion stays real because it is a plain calculation; only the calls that would
// reach the server are replaced.
jest.mock('../../services/shifts', () => ({
  toHours: jest.requireActual('../../services/shifts').toHours,
  listWorkLogs: jest.fn(),
  approveShift: jest.fn(),
  rejectShift: jest.fn(),
}));
// The rest of the module is kept, so the names shown on the cards come from the real labelling
// code.
jest.mock('../../services/workers', () => ({
  ...jest.requireActual('../../services/workers'),
  listPendingWorkers: jest.fn(),
  setWorkerApprovalStatus: jest.fn(),
}));

const listShifts = listWorkLogs as jest.Mock;
const listAccounts = listPendingWorkers as jest.Mock;
const approve = approveShift as jest.Mock;
const reject = rejectShift as jest.Mock;
const decideAccount = setWorkerApprovalStatus as jest.Mock;

/**
 * A pending shift from 06:00 to 13:15 UTC, which is 7.25 hours. The id is part of the worker's
 * name, so a test can tell cards apart by text, although both belong to worker w1.
 */
function shift(id: string, extra: Partial<WorkLog> = {}): WorkLog {
  return {
    id,
    worker_id: 'w1',
    deleted_worker_ref: null,
    started_at: '2026-03-05T06:00:00.000Z',
    finished_at: '2026-03-05T13:15:00.000Z',
    hours: 7.25,
    notes: null,
    approval_status: 'pending',
    rejection_reason: null,
    version: 1,
    worker: { id: 'w1', name: `Worker ${id}`, email: 'w@ralix.test' },
    ...extra,
  };
}

/**
 * Passing null or an empty name gives an account without a name; leaving the argument out gives
 * one named after its id.
 */
function account(id: string, name: string | null = `Account ${id}`): WorkerProfile {
  return {
    id,
    email: `${id}@ralix.test`,
    name,
    role: 'worker',
    group_id: null,
    language: null,
    teudat_zehut: null,
    approval_status: 'pending',
    created_at: '2026-03-01T00:00:00Z',
    group: null,
  };
}

// mockReset also drops queued one-time answers, so a leftover rejection from one test cannot reach
// the next. The defaults must be set again afterwards, because the reset removes them too.
beforeEach(() => {
  session.user = userWith('owner');
  listShifts.mockReset().mockResolvedValue([shift('s1'), shift('s2')]);
  listAccounts.mockReset().mockResolvedValue([account('a1')]);
  approve.mockReset().mockResolvedValue(undefined);
  reject.mockReset().mockResolvedValue(undefined);
  decideAccount.mockReset().mockResolvedValue(undefined);
  (alert as jest.Mock).mockReset();
});

/**
 * Month index 2 is March. The hours are taken in the machine's own time zone, so 8 means eight
 * o'clock local time wherever the test runs.
 */
const local = (h: number, m = 0) => new Date(2026, 2, 5, h, m).toISOString();
/** A span as the app writes times in the test's language. */
const span = (a: [number, number?], b: [number, number?]) =>
  `${formatTime(local(...a))}–${formatTime(local(...b))}`;

describe('edit requests', () => {
  it('show the original times beside the requested ones and the difference; an unedited shift is a new shift', async () => {
    listShifts.mockResolvedValue([
      // approved 08:00–16:00, the worker asks for 07:00–16:30
      shift('edited', {
        started_at: local(7),
        finished_at: local(16, 30),
        hours: 9.5,
        approved_started_at: local(8),
        approved_finished_at: local(16),
        approved_hours: 8,
        submitted_started_at: local(8),
        submitted_finished_at: local(16),
      }),
      // waiting since it was submitted, never changed
      shift('fresh', {
        submitted_started_at: '2026-03-05T06:00:00.000Z',
        submitted_finished_at: '2026-03-05T13:15:00.000Z',
      }),
      // changed before anyone decided: compared with what was first submitted
      shift('early', {
        started_at: local(9),
        finished_at: local(17),
        hours: 8,
        submitted_started_at: local(9),
        submitted_finished_at: local(18),
        submitted_hours: 9,
      }),
    ]);
    listAccounts.mockResolvedValue([]);
    await renderScreen(ApprovalsScreen);
    // Only "fresh" counts as new, because its requested times equal the submitted ones.
    expect(screen.getByText('New shifts · 1')).toBeTruthy();
    expect(screen.getByText('Hours edit requests · 2')).toBeTruthy();
    // 08:00–16:00 is 8 hours and 07:00–16:30 is 9.5, hence +1.5.
    expect(
      within(screen.getByTestId('approval-edit-edited')).getByText(
        `${span([8], [16])} → ${span([7], [16, 30])}, +1.5 h`,
      ),
    ).toBeTruthy();
    // Never approved, so the base is the first submission: 9 hours against the 8 now asked for,
    // hence −1.
    expect(
      within(screen.getByTestId('approval-edit-early')).getByText(
        `${span([9], [18])} → ${span([9], [17])}, −1 h`,
      ),
    ).toBeTruthy();
    expect(screen.queryByTestId('approval-edit-fresh')).toBeNull();
  });

  it('the reject sheet names the worker and the shift', async () => {
    listShifts.mockResolvedValue([shift('s1', { started_at: local(8), finished_at: local(16) })]);
    await renderScreen(ApprovalsScreen);
    // The test id sits on the head of the card while the buttons are further down, so the search
    // climbs to the card before it looks for Reject.
    fireEvent.press(within(screen.getByTestId('approval-shift-s1').parent!.parent!).getByText('Reject'));
    await flush();
    expect(screen.getByTestId('reject-who')).toHaveTextContent(
      `Worker s1 · ${formatDate(local(8))} ${span([8], [16])}`,
    );
  });
});

describe('ApprovalsScreen', () => {
  it('counts all items in the header and lists accounts before shifts', async () => {
    await renderScreen(ApprovalsScreen);
    expect(listShifts).toHaveBeenCalledWith({ status: 'pending' });
    expect(screen.getByText('Pending approvals · 3')).toBeTruthy();
    const order = ['New accounts · 1', 'Account a1', 'New shifts · 2', 'Worker s1'].map((text) =>
      screen.getByText(text),
    );
    // findAll returns the nodes in tree order, so a node's index tells where it stands on the
    // screen. If sorting the positions changes nothing, the texts appear in the expected order.
    const all = screen.root.findAll(() => true);
    const positions = order.map((node) => all.indexOf(node));
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    // 7.25 hours is shown with one decimal, once on each of the two shift cards.
    expect(screen.getAllByText('7.3h')).toHaveLength(2);
  });

  it('labels a deleted worker by the start of the reference, an account without a name by its e-mail', async () => {
    // With neither a worker id nor a worker record, the reference is all that is left to tell
    // deleted workers apart; its first four characters are shown in lower case.
    listShifts.mockResolvedValue([
      shift('s1', { worker_id: null, worker: null, deleted_worker_ref: '3F2A-9B11-0000' }),
    ]);
    listAccounts.mockResolvedValue([account('a9', '')]);
    await renderScreen(ApprovalsScreen);
    expect(screen.getByText('Deleted worker · 3f2a')).toBeTruthy();
    // Found twice: in place of the missing name and on the e-mail line below it.
    expect(screen.getAllByText('a9@ralix.test')).toHaveLength(2);
  });

  it('shows the shifts alone when the accounts cannot be read, and the error view when the shifts cannot', async () => {
    listAccounts.mockRejectedValue(new Error('denied'));
    await renderScreen(ApprovalsScreen);
    expect(screen.getByText('Pending approvals · 2')).toBeTruthy();

    // The failure is queued for one call only, so the first load fails and the Retry press gets
    // the shift.
    listShifts.mockRejectedValueOnce(new Error('JWT expired')).mockResolvedValue([shift('s3')]);
    await renderScreen(ApprovalsScreen);
    expect(screen.getByText('JWT expired')).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    await flush();
    expect(screen.getByText('Worker s3')).toBeTruthy();
  });

  it('approves the last item locally and ends on the empty view', async () => {
    listShifts.mockResolvedValue([shift('s1')]);
    listAccounts.mockResolvedValue([]);
    await renderScreen(ApprovalsScreen);
    fireEvent.press(screen.getByText('Approve'));
    await flush();
    expect(approve).toHaveBeenCalledWith(expect.objectContaining({ id: 's1', version: 1 }));
    // Still one call: the approved shift is taken out of the list on the phone, without a reload.
    expect(listShifts).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Nothing to approve')).toBeTruthy();
    // With nothing left, the title drops its count.
    expect(screen.getByText('Pending approvals')).toBeTruthy();
  });

  it('keeps an item whose decision fails and says why', async () => {
    decideAccount.mockRejectedValue(new Error('Forbidden'));
    await renderScreen(ApprovalsScreen);
    fireEvent.press(screen.getAllByText('Reject')[0]); // accounts come first
    await flush();
    expect(decideAccount).toHaveBeenCalledWith('a1', 'rejected');
    expect(alert).toHaveBeenCalledWith('Something went wrong', 'Forbidden');
    expect(screen.getByText('Account a1')).toBeTruthy();
  });

  it('keeps the buttons of a running decision disabled when another one finishes first', async () => {
    // Promises the test resolves by hand, so it decides which of the two approvals ends first.
    const first = deferred<void>();
    const second = deferred<void>();
    approve.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    listAccounts.mockResolvedValue([]);
    await renderScreen(ApprovalsScreen);
    const approveButtons = () => screen.getAllByRole('button', { name: /Approve/ });
    fireEvent.press(approveButtons()[0]);
    fireEvent.press(approveButtons()[1]);
    await flush();
    // Both requests are running and s2 was pressed last, so s2 is the one marked busy.
    expect(approveButtons()[1]).toBeDisabled();
    first.resolve();
    await flush();
    // s1 is gone; s2's request still runs, so its buttons stay disabled
    expect(screen.queryByText('Worker s1')).toBeNull();
    expect(approveButtons()[0]).toBeDisabled();
    second.resolve();
    await flush();
    expect(screen.getByText('Nothing to approve')).toBeTruthy();
  });

  // A reason of spaces only is sent as undefined, and other text is sent trimmed.
  it.each([
    ['   ', undefined],
    ['  Hours don’t match  ', 'Hours don’t match'],
  ])('rejects with the reason %p as %p and reloads', async (typed, sent) => {
    listAccounts.mockResolvedValue([]);
    await renderScreen(ApprovalsScreen);
    fireEvent.press(screen.getAllByText('Reject')[0]);
    fireEvent.changeText(screen.getByTestId('reject-reason'), typed);
    const sheet = screen.getByTestId('reject-sheet');
    // Set after the first load and before the confirming press, so only the reload sees the
    // shorter list.
    listShifts.mockResolvedValue([shift('s2')]);
    fireEvent.press(within(sheet).getByText('Reject'));
    await flush();
    expect(reject).toHaveBeenCalledWith(expect.objectContaining({ id: 's1', version: 1 }), sent);
    expect(listShifts).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('reject-sheet')).toBeNull();
    expect(screen.getByText('Pending approvals · 1')).toBeTruthy();
  });

  it('keeps the reject sheet and its text open when the rejection fails', async () => {
    reject.mockRejectedValue(new Error('Shift already decided'));
    await renderScreen(ApprovalsScreen);
    // The first Reject belongs to the account, the second to shift s1.
    fireEvent.press(screen.getAllByText('Reject')[1]);
    fireEvent.changeText(screen.getByTestId('reject-reason'), 'late');
    fireEvent.press(within(screen.getByTestId('reject-sheet')).getByText('Reject'));
    await flush();
    expect(alert).toHaveBeenCalledWith('Something went wrong', 'Shift already decided');
    expect(screen.getByTestId('reject-reason').props.value).toBe('late');
    // A failed rejection does not reload the inbox.
    expect(listShifts).toHaveBeenCalledTimes(1);
  });

  describe('a request the worker changed after the inbox loaded', () => {
    // Built anew for each test: a 409 carrying the code by which the app recognises a request
    // changed in the meantime.
    const changed = () =>
      new ApiError(API_ERRORS.changedMeanwhile, 409, { error: API_ERRORS.changedMeanwhile });
    // The same shift after the worker's change: 06:00 to 15:00 is 9 hours, and the version has
    // gone from 1 to 2.
    const edited = () => shift('s1', { hours: 9, finished_at: '2026-03-05T15:00:00.000Z', version: 2 });

    it('is not approved: the inbox reloads, shows the new hours and says so', async () => {
      approve.mockRejectedValueOnce(changed());
      listAccounts.mockResolvedValue([]);
      await renderScreen(ApprovalsScreen);
      listShifts.mockResolvedValue([edited(), shift('s2')]);
      fireEvent.press(screen.getAllByRole('button', { name: /Approve/ })[0]);
      await flush();
      expect(listShifts).toHaveBeenCalledTimes(2);
      // Exactly one message: the general error alert must not follow the notice about the reload.
      expect(alert).toHaveBeenCalledTimes(1);
      expect(alert).toHaveBeenCalledWith('Changed by someone else — reloaded');
      expect(screen.getByText('9.0h')).toBeTruthy();
      expect(screen.getByText('Pending approvals · 2')).toBeTruthy();

      // Approving again now names the request on screen.
      fireEvent.press(screen.getAllByRole('button', { name: /Approve/ })[0]);
      await flush();
      // Version 2 shows that the second press sent the reloaded shift and not the one from the
      // first load.
      expect(approve).toHaveBeenLastCalledWith(expect.objectContaining({ id: 's1', version: 2 }));
      expect(screen.getByText('Pending approvals · 1')).toBeTruthy();
    });

    it('is not rejected: the sheet closes, the inbox reloads and says so', async () => {
      reject.mockRejectedValueOnce(changed());
      listAccounts.mockResolvedValue([]);
      await renderScreen(ApprovalsScreen);
      fireEvent.press(screen.getAllByText('Reject')[0]);
      fireEvent.changeText(screen.getByTestId('reject-reason'), 'late');
      // The inbox already holds version 1 here, so the rejection goes out for a request that is
      // out of date.
      listShifts.mockResolvedValue([edited(), shift('s2')]);
      fireEvent.press(within(screen.getByTestId('reject-sheet')).getByText('Reject'));
      await flush();
      expect(screen.queryByTestId('reject-sheet')).toBeNull();
      expect(alert).toHaveBeenCalledWith('Changed by someone else — reloaded');
      expect(screen.getByText('9.0h')).toBeTruthy();
    });
  });

  // A manager ranks below the role this inbox needs, so the screen must leave before it asks the
  // server for anything. The back target lets the test see where the user ends up.
  it('sends a manager back at once without loading', async () => {
    session.user = userWith('manager');
    await renderScreen(ApprovalsScreen, { withBack: true });
    expect(listShifts).not.toHaveBeenCalled();
    expect(screen.queryByText('Pending approvals')).toBeNull();
    expect(visited.at(-1)?.name).toBe('Tabs');
  });
});
