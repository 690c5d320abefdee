/*
 * Renders the task detail screen on mocked services and drives it by taps, checking what is shown
 * and what is sent. The reads come from mocks that beforeEach fills with a plain task and empty
 * lists; a test overrides one before rendering to change the first load, or after it to change
 * what a reload finds. Status changes and time entries pass through the real write queue, so the
 * last group can switch the network off and on around them.
 */
import { onlineManager } from '@tanstack/react-query';
import { API_ERRORS } from '@ralix/contract/errors';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { alert } from '../../lib/alert';
import { ApiError } from '../../lib/apiError';
import { lightTap } from '../../lib/haptics';
import { openAfter } from '../../lib/openAfter';
import { listDocumentsFor, type DocumentRecord } from '../../services/documents';
import { listGroups } from '../../services/groups';
import {
  getTask,
  listTaskEvents,
  listTaskLogs,
  logTaskTime,
  updateTaskStatus,
  type TaskEvent,
  type TaskLog,
} from '../../services/tasks';
import {
  deferred,
  fixDate,
  flush,
  makeTask,
  renderScreen,
  session,
  userWith,
  visited,
} from '../../test/harness';
import { StatusButtons } from './StatusButtons';
import { TaskDetailScreen } from './TaskDetailScreen';

// Jest lifts these calls above the imports, so a factory can't use an imported name; the harness
// is required inside it instead.
jest.mock('../../lib/auth', () => require('../../test/harness').authMock());
jest.mock('../../lib/alert', () => ({ alert: jest.fn() }));
jest.mock('../../lib/haptics', () => ({ lightTap: jest.fn() }));
jest.mock('../../lib/openAfter', () => ({ openAfter: jest.fn() }));
jest.mock('../../services/tasks', () => ({
  getTask: jest.fn(),
  listTaskLogs: jest.fn(),
  listTaskEvents: jest.fn(),
  updateTaskStatus: jest.fn(),
  logTaskTime: jest.fn(),
}));
// Uploading and signing are bare mocks: the tests open the upload sheet but send no file.
jest.mock('../../services/documents', () => ({
  listDocumentsFor: jest.fn(),
  signedDocumentUrl: jest.fn(),
  uploadDocument: jest.fn(),
}));
jest.mock('../../services/groups', () => ({ listGroups: jest.fn() }));

/**
 * The same functions the screen imports, cast so that the tests can set their answers.
 */
const getTaskMock = getTask as jest.Mock;
const logsMock = listTaskLogs as jest.Mock;
const eventsMock = listTaskEvents as jest.Mock;
const docsMock = listDocumentsFor as jest.Mock;
const groupsMock = listGroups as jest.Mock;
const statusMock = updateTaskStatus as jest.Mock;
/** Every queued write goes with a key of its own. */
const ONCE = { idempotencyKey: expect.any(String) };
const logTimeMock = logTaskTime as jest.Mock;
const alertMock = alert as jest.Mock;

/**
 * The base task: the tests below rely on it being pending and at version 1, and on its group
 * matching the one group that beforeEach lists.
 */
const TASK = makeTask({
  id: 't1',
  title: 'Replace motor brake',
  description: 'Parts are in the van',
  due_date: '2026-01-05',
  assigned_group_id: 'g1',
  project: { id: 'p1', name: 'Herzl 12', address: null },
  project_id: 'p1',
});

/**
 * A stored entry by Anna with 1.5 hours; a test names just the fields its case turns on.
 */
function log(overrides: Partial<TaskLog>): TaskLog {
  return {
    id: 'l1',
    task_id: 't1',
    worker_id: 'w1',
    deleted_worker_ref: null,
    work_date: '2026-01-04',
    description: 'Removed the old brake',
    hours_worked: 1.5,
    created_at: '2026-01-04T10:00:00Z',
    worker: { id: 'w1', name: 'Anna' },
    ...overrides,
  };
}

/**
 * A change from pending to in_progress by a manager, made two and a half hours after the default
 * log.
 */
function statusEvent(overrides: Partial<TaskEvent>): TaskEvent {
  return {
    id: 'e1',
    task_id: 't1',
    actor_id: 'm1',
    from_status: 'pending',
    to_status: 'in_progress',
    created_at: '2026-01-04T12:30:00Z',
    actor: { id: 'm1', name: 'Moshe' },
    ...overrides,
  };
}

/**
 * A photo linked to the task; tests that need a file of another sort override name, type and path
 * together.
 */
const doc = (overrides: Partial<DocumentRecord>): DocumentRecord => ({
  id: 'd1',
  name: 'brake.jpg',
  type: 'photo',
  file_url: '',
  file_path: 'tasks/t1/brake.jpg',
  bucket: 'task-photos',
  linked_to_type: 'task',
  linked_to_id: 't1',
  uploaded_by: 'w1',
  created_at: '2026-01-04T10:00:00Z',
  ...overrides,
});

/**
 * The route names t1, the id of TASK. Without a role the viewer is a worker, the more restricted
 * of the two.
 */
const show = (role: 'worker' | 'manager' = 'worker') =>
  renderScreen(TaskDetailScreen, { user: userWith(role), params: { taskId: 't1' } });

const statusButton = (status: string) => screen.getByTestId(`status-button-${status}`);

// mockReset also drops answers queued with the Once variants, so a leftover failure can't reach
// the next test.
beforeEach(() => {
  session.user = userWith('worker');
  getTaskMock.mockReset().mockResolvedValue(TASK);
  logsMock.mockReset().mockResolvedValue([]);
  eventsMock.mockReset().mockResolvedValue([]);
  docsMock.mockReset().mockResolvedValue([]);
  groupsMock.mockReset().mockResolvedValue([{ id: 'g1', name: 'Installation crew' }]);
  statusMock.mockReset().mockResolvedValue(undefined);
  logTimeMock.mockReset().mockResolvedValue(undefined);
  alertMock.mockReset();
  (openAfter as jest.Mock).mockReset().mockResolvedValue(undefined);
  (lightTap as jest.Mock).mockReset();
});

describe('TaskDetailScreen load', () => {
  it('shows the task with its project and group, description and empty sections', async () => {
    await show();
    expect(getTaskMock).toHaveBeenCalledWith('t1');
    expect(docsMock).toHaveBeenCalledWith('task', 't1');
    // The due date 2026-01-05 is expected month first, and the status in capitals as its badge
    // shows it.
    for (const text of ['Replace motor brake', 'PENDING', '1/5/2026', 'Herzl 12', 'Installation crew']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText('Parts are in the van')).toBeTruthy();
    expect(screen.getByText('No activity yet')).toBeTruthy();
    expect(screen.getByText('No documents linked')).toBeTruthy();
  });

  it.each([
    ['no group on the task: no group read, no line', { assigned_group_id: null }, false],
    ['a group not listed: no line', { assigned_group_id: 'g-gone' }, true],
  ])('%s', async (_name, overrides, reads) => {
    // Set before rendering, because the screen reads the task as it loads.
    getTaskMock.mockResolvedValue({ ...TASK, ...overrides });
    await show();
    // Without a group id the list isn't read. With g-gone it is read once, holds g1 alone, and so
    // gives no name to show.
    expect(groupsMock).toHaveBeenCalledTimes(reads ? 1 : 0);
    expect(screen.queryByText('Installation crew')).toBeNull();
  });

  it('a task that is gone shows the error view with the generic text, and retry reads again', async () => {
    // Null for the first read alone: the retry falls through to the task set in beforeEach.
    getTaskMock.mockResolvedValueOnce(null);
    await show();
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.queryByTestId('status-button-pending')).toBeNull();
    fireEvent.press(screen.getByText('Retry'));
    await flush();
    expect(screen.getByText('Replace motor brake')).toBeTruthy();
  });

  it('names each log’s worker by the one rule and shows hours only when logged', async () => {
    // Three cases of a name and of hours: a known worker with 1.5, an id whose worker record is
    // absent with null, and neither id nor record with 0.
    logsMock.mockResolvedValue([
      log({ id: 'l1' }),
      log({ id: 'l2', worker: null, hours_worked: null }),
      log({ id: 'l3', worker_id: null, worker: null, hours_worked: 0 }),
    ]);
    await show();
    const row = (id: string) => screen.getByTestId(`task-log-${id}`);
    expect(within(row('l1')).getByText('Anna')).toBeTruthy();
    // An id without a record gives a dash; "Deleted worker" is kept for an entry that has lost the
    // id as well.
    expect(within(row('l2')).getByText('—')).toBeTruthy();
    expect(within(row('l3')).getByText('Deleted worker')).toBeTruthy();
    // Two matches for three entries: null hours draw no line, while 0 is a logged value and shows
    // as 0h.
    expect(screen.getAllByText(/^\d+(\.\d+)?h$/).map((n) => n.props.children)).toEqual(['1.5h', '0h']);
  });

  it('shows status changes with who and when among the time entries, by when each was made', async () => {
    logsMock.mockResolvedValue([
      log({ id: 'l2', work_date: '2026-01-05', created_at: '2026-01-05T09:00:00Z' }),
      log({ id: 'l1', work_date: '2026-01-04', created_at: '2026-01-04T10:00:00Z' }),
    ]);
    // Put between the logs by creation time: e2 at 12:30 on 4 January falls between l2 on the 5th
    // and l1 at 10:00 on the 4th.
    eventsMock.mockResolvedValue([
      statusEvent({
        id: 'e3',
        from_status: 'in_progress',
        to_status: 'in_review',
        created_at: '2026-01-06T08:15:00Z',
      }),
      statusEvent({ id: 'e2', actor_id: null, actor: null, created_at: '2026-01-04T12:30:00Z' }),
      statusEvent({ id: 'e1', from_status: null, to_status: 'pending', created_at: '2026-01-03T07:00:00Z' }),
    ]);
    await show();
    // The pattern matches both sorts of row and gives them in the order drawn, so one list shows
    // how they interleave.
    const order = screen
      .getAllByTestId(/^task-(log|event)-/)
      .map((n) => String(n.props.testID).replace(/^task-/, ''));
    expect(order).toEqual(['event-e3', 'log-l2', 'event-e2', 'log-l1', 'event-e1']);
    // The test id sits on the row with the name and time, while the status text is beside that
    // row; the climb reaches an element that holds both.
    const row = (id: string) => within(screen.getByTestId(`task-event-${id}`).parent!.parent!);
    expect(row('e3').getByText('Moshe')).toBeTruthy();
    // The expected time equals the UTC time of the event. \s accepts a plain or a no-break space
    // before AM, as locale data differ in which they use.
    expect(row('e3').getByText(/^1\/6\/2026 08:15\sAM$/)).toBeTruthy();
    expect(row('e3').getByText('Status changed from In progress to In review')).toBeTruthy();
    expect(row('e2').getByText('Deleted worker')).toBeTruthy();
    expect(row('e1').getByText('Status set to Pending')).toBeTruthy();
    expect(screen.queryByText('No activity yet')).toBeNull();
  });

  it('reads the status changes in Hebrew', async () => {
    eventsMock.mockResolvedValue([statusEvent({})]);
    await renderScreen(TaskDetailScreen, {
      user: userWith('worker'),
      params: { taskId: 't1' },
      locale: 'he',
    });
    // Checks the sentence and its quotation marks but leaves the status names open.
    expect(screen.getByText(/^הסטטוס שונה מ„.+” ל„.+”$/)).toBeTruthy();
    expect(screen.getByText(/^4\.1\.2026 12:30$/)).toBeTruthy();
  });

  it('the edit button is a manager’s and opens the form for this task', async () => {
    await show('worker');
    expect(screen.queryByTestId('task-edit')).toBeNull();
    // A second render in the same test; screen then points to the latest one.
    await show('manager');
    fireEvent.press(screen.getByTestId('task-edit'));
    await flush();
    expect(visited.at(-1)).toEqual({ name: 'TaskForm', params: { taskId: 't1' } });
  });
});

describe('TaskDetailScreen status', () => {
  it.each([
    ['worker', true],
    ['manager', false],
  ] as const)('for a %s the done button is disabled, and why: %s', async (role, disabled) => {
    await show(role);
    expect(statusButton('done').props.accessibilityState).toMatchObject({ disabled });
    // The double negation turns the found element or null into a boolean, so the explanation must
    // be there exactly when the button is disabled.
    expect(!!screen.queryByText('A manager marks tasks done')).toBe(disabled);
    expect(statusButton('in_review').props.accessibilityState).toMatchObject({ disabled: false });
  });

  it('a worker reaching done another way is refused without a request', async () => {
    await show('worker');
    // Calls the prop directly because a press on the disabled button would go nowhere. This
    // reaches the screen's own check behind the button.
    act(() => screen.UNSAFE_getByType(StatusButtons).props.onChange('done'));
    expect(alertMock).toHaveBeenCalledWith('Something went wrong', 'A manager marks tasks done');
    expect(statusMock).not.toHaveBeenCalled();
  });

  it('a change taps lightly, shows the new status and reloads nothing', async () => {
    await show('manager');
    fireEvent.press(statusButton('done'));
    await flush();
    expect(lightTap).toHaveBeenCalledTimes(1);
    // The third argument is the version the change was made against, here that of the loaded task.
    expect(statusMock).toHaveBeenCalledWith('t1', 'done', 1, ONCE);
    expect(screen.getByText('DONE')).toBeTruthy();
    // Still the one read from loading: the new status comes from the change itself and not from a
    // fresh read of the task.
    expect(getTaskMock).toHaveBeenCalledTimes(1);
    expect(logsMock).toHaveBeenCalledTimes(1);
  });

  it('a change sent shows in the activity as the server recorded it', async () => {
    await show('manager');
    // Set after the first load, which found no events, so the line can appear only through a
    // second read of the list.
    eventsMock.mockResolvedValue([statusEvent({ id: 'e9', from_status: 'pending', to_status: 'done' })]);
    fireEvent.press(statusButton('done'));
    await flush();
    expect(eventsMock).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Status changed from Pending to Done')).toBeTruthy();
  });

  it.each([
    ['its message', new Error('Task not found'), 'Task not found'],
    ['the fallback', new Error(''), 'Couldn’t change the status. Try again.'],
    // A change that finds no network waits in the queue instead: see "without a network".
  ])('a failed change keeps the status and alerts %s', async (_name, error, text) => {
    // The error with an empty message has nothing to show, so the fallback text is expected for
    // it.
    statusMock.mockRejectedValueOnce(error);
    await show();
    fireEvent.press(statusButton('in_progress'));
    await flush();
    expect(alertMock).toHaveBeenCalledWith('Something went wrong', text);
    // The screen is back on the stored status after the refusal, without a reload being set up.
    expect(screen.getByText('PENDING')).toBeTruthy();
  });

  it.each([
    ['worker', true],
    ['manager', false],
  ] as const)('on a done task, a %s’s buttons are locked: %s', async (role, locked) => {
    getTaskMock.mockResolvedValue({ ...TASK, status: 'done' });
    await show(role);
    // The done button is left out here; these three show that leaving done is closed to a worker
    // too.
    for (const status of ['pending', 'in_progress', 'in_review'] as const) {
      expect(statusButton(status).props.accessibilityState).toMatchObject({ disabled: locked });
    }
  });

  it('the next change names the version the last one left', async () => {
    await show('manager');
    fireEvent.press(statusButton('in_progress'));
    await flush();
    fireEvent.press(statusButton('in_review'));
    await flush();
    // The mocked services never mention version 2: the update resolves with undefined and the
    // stored task stays at 1. The screen has to count on by itself after a change that went
    // through.
    expect(statusMock.mock.calls).toEqual([
      ['t1', 'in_progress', 1, ONCE],
      ['t1', 'in_review', 2, ONCE],
    ]);
  });

  it('a task changed meanwhile is reloaded, not overwritten, and the user told', async () => {
    // This code marks a version conflict, which the screen treats differently from the plain
    // failures above.
    statusMock.mockRejectedValueOnce(
      new ApiError(API_ERRORS.changedMeanwhile, 409, { error: API_ERRORS.changedMeanwhile }),
    );
    await show('worker');
    // Changed after the first load, so the screen still holds version 1 when it sends and meets
    // version 3 when it reloads.
    getTaskMock.mockResolvedValue({ ...TASK, status: 'in_review', version: 3 });
    fireEvent.press(statusButton('in_progress'));
    await flush();
    expect(alertMock).toHaveBeenCalledTimes(1);
    expect(alertMock).toHaveBeenCalledWith('Changed by someone else — reloaded');
    expect(screen.getByText('IN REVIEW')).toBeTruthy();
    fireEvent.press(statusButton('in_progress'));
    await flush();
    // The version comes from the reload: 3, and not the 2 that counting on from the old one would
    // give.
    expect(statusMock).toHaveBeenLastCalledWith('t1', 'in_progress', 3, ONCE);
  });

  it('while a change runs every button is locked, so a second tap sends nothing', async () => {
    // Holds the request open, so that the state in the middle of a change can be looked at.
    const first = deferred<void>();
    statusMock.mockReturnValueOnce(first.promise);
    await show('manager');
    fireEvent.press(statusButton('in_progress'));
    await flush();
    expect(statusButton('in_review').props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(statusButton('in_review'));
    // The press above is stopped by the disabled button; this call goes round it and must be
    // stopped by the screen.
    act(() => screen.UNSAFE_getByType(StatusButtons).props.onChange('in_review'));
    expect(statusMock).toHaveBeenCalledTimes(1);
    // Resolved inside act, so the updates that follow are applied before the checks.
    await act(async () => first.resolve());
    expect(screen.getByText('IN PROGRESS')).toBeTruthy();
    expect(statusButton('in_review').props.accessibilityState).toMatchObject({ disabled: false });
  });
});

describe('LogTimeModal from the detail', () => {
  // Half an hour before midnight in UTC: a "today" worked out in a zone further ahead would
  // already be 6 March.
  beforeEach(() => fixDate(new Date('2026-03-05T23:30:00Z')));
  afterEach(() => jest.useRealTimers());

  const open = async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Log time' }));
    await flush();
  };
  const save = async () => {
    // Looks inside the sheet, so a button of the same name elsewhere on the screen can't be the
    // one pressed.
    fireEvent.press(within(screen.getByTestId('log-time-sheet')).getByRole('button', { name: 'Save' }));
    await flush();
  };

  it('opens on today; empty hours are sent as typed and the whole detail reloads', async () => {
    await show();
    await open();
    expect(screen.getByTestId('log-time-date-shown')).toHaveTextContent('3/5/2026');
    fireEvent.changeText(screen.getByTestId('log-time-description'), '  Fixed the brake ');
    await save();
    // The description loses its outer spaces, but the hours go as the text typed: an empty field
    // is sent as '' and not as 0 or null.
    expect(logTimeMock).toHaveBeenCalledWith(
      { taskId: 't1', description: 'Fixed the brake', hours: '', date: '2026-03-05' },
      { idempotencyKey: expect.any(String) },
    );
    expect(screen.queryByTestId('log-time-sheet')).toBeNull();
    // One read on opening and one after the entry went through; the modal itself asks for no
    // reload.
    expect(getTaskMock).toHaveBeenCalledTimes(2);
    expect(logsMock).toHaveBeenCalledTimes(2);
  });

  // Opens the picker and then fires the event the native control would send, with the chosen
  // moment as a timestamp.
  const pickDay = (at: Date) => {
    fireEvent.press(screen.getByTestId('log-time-date'));
    fireEvent(screen.getByTestId('log-time-date-picker'), 'onChange', {
      nativeEvent: { timestamp: at.getTime(), utcOffset: 0 },
    });
  };

  // The columns are the case, the description, the hours, the day to pick (null keeps today) and
  // the texts expected by field. Months count from 0, so new Date(2026, 2, 6, 12) is noon on 6
  // March, the day after the fixed today; noon keeps the day clear of midnight.
  it.each<[string, string, string, Date | null, Record<string, string>]>([
    ['a blank description', '   ', '', null, { description: 'Say what you did.' }],
    [
      'hours in words',
      'Fixed',
      'two',
      null,
      { hours: 'Enter the hours as a number from 0 to 24, like 1.5.' },
    ],
    [
      'more than a day of hours',
      'Fixed',
      '25',
      null,
      { hours: 'Enter the hours as a number from 0 to 24, like 1.5.' },
    ],
    ['negative hours', 'Fixed', '-1', null, { hours: 'Enter the hours as a number from 0 to 24, like 1.5.' }],
    [
      'a day after today',
      'Fixed',
      '2',
      new Date(2026, 2, 6, 12),
      { date: 'Pick a day from the last two years, up to today.' },
    ],
    [
      'a day more than two years back',
      'Fixed',
      '',
      new Date(2024, 0, 1, 12),
      { date: 'Pick a day from the last two years, up to today.' },
    ],
    [
      'everything wrong at once',
      '',
      '1..5',
      null,
      { description: 'Say what you did.', hours: 'Enter the hours as a number from 0 to 24, like 1.5.' },
    ],
  ])('refuses %s beside the field and sends nothing', async (_name, description, hours, day, shown) => {
    await show();
    await open();
    fireEvent.changeText(screen.getByTestId('log-time-description'), description);
    fireEvent.changeText(screen.getByTestId('log-time-hours'), hours);
    if (day) pickDay(day);
    await save();
    // With several problems each text must show at the same time, as in the last case: the check
    // doesn't stop at the first.
    for (const text of Object.values(shown)) expect(screen.getByText(text)).toBeTruthy();
    expect(alertMock).not.toHaveBeenCalled();
    expect(logTimeMock).not.toHaveBeenCalled();
    expect(screen.getByTestId('log-time-sheet')).toBeTruthy();
  });

  // A decimal comma is accepted and sent unchanged, 24 is the upper limit and still allowed, and 6
  // March 2024 is one day short of two years before the fixed today.
  it.each([
    ['1,5', new Date(2026, 2, 5, 12), '2026-03-05'],
    ['24', new Date(2024, 2, 6, 12), '2024-03-06'],
    ['0.25', null, '2026-03-05'],
  ] as const)('sends hours %p on the day picked', async (hours, day, sent) => {
    await show();
    await open();
    fireEvent.changeText(screen.getByTestId('log-time-description'), 'Fixed');
    fireEvent.changeText(screen.getByTestId('log-time-hours'), hours);
    if (day) pickDay(day);
    await save();
    expect(logTimeMock).toHaveBeenCalledWith(
      { taskId: 't1', description: 'Fixed', hours, date: sent },
      { idempotencyKey: expect.any(String) },
    );
  });

  it('shows the server refusing a field beside that field and keeps the sheet', async () => {
    // The field name in the body is what ties the refusal to an input; LogTimeModal falls back to
    // an alert when no field can be told from the error.
    logTimeMock.mockRejectedValueOnce(
      new ApiError('hours: must be hours from 0 to 24', 400, {
        error: 'hours: must be hours from 0 to 24',
        code: 'invalidField',
        field: 'hours',
        issue: 'hoursOutOfDay',
      }),
    );
    await show();
    await open();
    fireEvent.changeText(screen.getByTestId('log-time-description'), 'Fixed');
    fireEvent.changeText(screen.getByTestId('log-time-hours'), '3');
    await save();
    // The app's own wording, not the message the server sent.
    expect(screen.getByText('The hours must be a number from 0 to 24.')).toBeTruthy();
    expect(alertMock).not.toHaveBeenCalled();
    expect(screen.getByTestId('log-time-sheet')).toBeTruthy();
  });

  it('a failed entry keeps the sheet and what was typed; reopening starts afresh', async () => {
    // An empty message leaves the modal's fallback text for the alert.
    logTimeMock.mockRejectedValueOnce(new Error(''));
    await show();
    await open();
    fireEvent.changeText(screen.getByTestId('log-time-description'), 'Fixed');
    fireEvent.changeText(screen.getByTestId('log-time-hours'), '1,5');
    await save();
    expect(alertMock).toHaveBeenCalledWith('Something went wrong', 'Failed to log time');
    expect(screen.getByTestId('log-time-hours').props.value).toBe('1,5');
    // Closing sets the task to null, so opening again for the same task counts as a new start and
    // clears the fields.
    fireEvent.press(screen.getByTestId('log-time-sheet-backdrop'));
    await flush();
    await open();
    expect(screen.getByTestId('log-time-description').props.value).toBe('');
    expect(screen.getByTestId('log-time-hours').props.value).toBe('');
  });

  it('a second save tap while one runs sends one entry', async () => {
    // Keeps the first entry unsent while the second tap comes.
    const pending = deferred<void>();
    logTimeMock.mockReturnValueOnce(pending.promise);
    await show();
    await open();
    fireEvent.changeText(screen.getByTestId('log-time-description'), 'Fixed');
    await save();
    // The first submit has not reached its finally block, so its guard is still set and no second
    // entry is queued.
    await save();
    expect(logTimeMock).toHaveBeenCalledTimes(1);
    // Lets the entry finish inside the test, so that no update arrives after it has ended.
    await act(async () => pending.resolve());
  });
});

describe('TaskDetailScreen documents', () => {
  it('hands a file the app cannot show to the system through its signed link, with a notice when that fails', async () => {
    docsMock.mockResolvedValue([
      doc({}),
      doc({ id: 'd2', name: 'wiring.dwg', type: 'other', file_path: 'tasks/t1/wiring.dwg' }),
    ]);
    // Fails the one attempt to open, as a link that can't be used would.
    (openAfter as jest.Mock).mockRejectedValueOnce(new Error('expired'));
    await show();
    fireEvent.press(screen.getByText('wiring.dwg'));
    await flush();
    expect(openAfter).toHaveBeenCalledTimes(1);
    // This failure is told by a notice on the screen, not by the alert that failed changes use.
    expect(alertMock).not.toHaveBeenCalled();
    expect(screen.getByText('Couldn’t open the file. Try again.')).toBeTruthy();
  });

  it('opens a PDF in the app, named by the document', async () => {
    docsMock.mockResolvedValue([
      doc({ id: 'd2', name: 'plan.pdf', type: 'other', file_path: 'tasks/t1/plan.pdf' }),
    ]);
    await show();
    fireEvent.press(screen.getByText('plan.pdf'));
    await flush();
    // The route carries the document's id and name and no link.
    expect(visited.at(-1)).toEqual({ name: 'DocumentPdf', params: { documentId: 'd2', name: 'plan.pdf' } });
    expect(openAfter).not.toHaveBeenCalled();
  });

  it('any signed-in worker may upload a photo or a file to the task', async () => {
    await show('worker');
    fireEvent.press(screen.getByTestId('task-upload'));
    await flush();
    const sheet = screen.getByTestId('document-uploader');
    expect(within(sheet).getByTestId('upload-row-photo')).toBeTruthy();
    expect(within(sheet).getByTestId('upload-row-other')).toBeTruthy();
    // This row is missing from the sheet opened on a task, while photo and other are offered.
    expect(within(sheet).queryByTestId('upload-row-tz')).toBeNull();
  });
});

describe('without a network', () => {
  // Flushes twice because queued writes go one after the other: the second starts when the first
  // has settled.
  const goOnline = async () => {
    act(() => onlineManager.setOnline(true));
    await flush();
    await flush();
  };
  beforeEach(() => {
    fixDate(new Date('2026-03-05T10:00:00Z'));
    statusMock.mockReset().mockResolvedValue(undefined);
    logTimeMock.mockReset().mockResolvedValue(undefined);
  });
  // onlineManager is shared by the whole test file, so a test that ended offline would leave the
  // next one unable to send.
  afterEach(() => {
    onlineManager.setOnline(true);
    jest.useRealTimers();
  });

  it('a time entry and a status change wait marked on the task and each go once when the network is back', async () => {
    await show();
    // Goes offline after the load, so the task is on the screen and just the writes are held back.
    act(() => onlineManager.setOnline(false));
    fireEvent.press(screen.getByRole('button', { name: 'Log time' }));
    await flush();
    fireEvent.changeText(screen.getByTestId('log-time-description'), 'Brake fitted');
    fireEvent.changeText(screen.getByTestId('log-time-hours'), '1.5');
    fireEvent.press(within(screen.getByTestId('log-time-sheet')).getByRole('button', { name: 'Save' }));
    await flush();
    // Queuing counts as success for the sheet: it closes although nothing has been sent.
    expect(screen.queryByTestId('log-time-sheet')).toBeNull();
    expect(screen.getByTestId('task-log-queued')).toBeTruthy();
    expect(screen.getByText('1.5h')).toBeTruthy();
    fireEvent.press(statusButton('in_progress'));
    await flush();
    // The waiting status is already shown as the current one.
    expect(statusButton('in_progress').props.accessibilityState).toMatchObject({ checked: true });
    // One mark for the time entry and one for the status change.
    expect(screen.getAllByText('Waiting to send')).toHaveLength(2);
    expect(logTimeMock).not.toHaveBeenCalled();
    expect(statusMock).not.toHaveBeenCalled();

    await goOnline();
    expect(logTimeMock).toHaveBeenCalledTimes(1);
    expect(statusMock).toHaveBeenCalledTimes(1);
    // in the order they were made
    expect(logTimeMock.mock.invocationCallOrder[0]).toBeLessThan(statusMock.mock.invocationCallOrder[0]);
    expect(screen.queryByText('Waiting to send')).toBeNull();
    expect(screen.queryByTestId('task-log-queued')).toBeNull();
  });

  it('a status change the server refuses later says why, and its cancel brings back the stored status', async () => {
    await show();
    act(() => onlineManager.setOnline(false));
    fireEvent.press(statusButton('in_review'));
    await flush();
    // Rejects on each call, not just once: a repeated attempt would fail as well and show up in
    // the count below.
    statusMock.mockRejectedValue(new ApiError('Task is locked', 409, { error: 'Task is locked' }));
    await goOnline();
    expect(statusMock).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Not sent: Task is locked')).toBeTruthy();
    // Dropping the refused write takes its status off the screen, which leaves the stored pending
    // one.
    fireEvent.press(screen.getByTestId('queued-dismiss'));
    await flush();
    expect(screen.queryByText('Not sent: Task is locked')).toBeNull();
    expect(statusButton('pending').props.accessibilityState).toMatchObject({ checked: true });
  });

  it('changes queued offline name the versions shown; one refused as changed meanwhile is shown, reloaded and not sent again', async () => {
    await show();
    act(() => onlineManager.setOnline(false));
    // Nothing reaches the server between the two taps, yet the second change must name version 2,
    // the one the screen shows after the first.
    fireEvent.press(statusButton('in_progress'));
    await flush();
    fireEvent.press(statusButton('in_review'));
    await flush();
    statusMock.mockRejectedValue(
      new ApiError(API_ERRORS.changedMeanwhile, 409, { error: API_ERRORS.changedMeanwhile }),
    );
    // What the reload will find: a status neither queued change asked for, so the last check can
    // tell where the shown one comes from.
    getTaskMock.mockResolvedValue({ ...TASK, status: 'done', version: 5 });
    await goOnline();
    await flush();
    // the second waits behind the first in the one line; both are refusals, neither is tried again
    expect(statusMock.mock.calls).toEqual([
      ['t1', 'in_progress', 1, ONCE],
      ['t1', 'in_review', 2, ONCE],
    ]);
    // Checks that a refusal is told, without fixing how many marks show it.
    expect(screen.getAllByText('Not sent: Changed by someone else').length).toBeGreaterThan(0);
    expect(getTaskMock.mock.calls.length).toBeGreaterThan(1);
    // The buttons are collected before the first press, so the loop works on a fixed list.
    for (const dismiss of screen.getAllByTestId('queued-dismiss')) fireEvent.press(dismiss);
    await flush();
    expect(screen.queryByText(/Not sent/)).toBeNull();
    // With the refused changes gone the reloaded status shows, and not the in_review that was
    // tapped last.
    expect(screen.getByText('DONE')).toBeTruthy();
    // Still the two calls from going online: dismissing sends nothing.
    expect(statusMock).toHaveBeenCalledTimes(2);
  });
});
