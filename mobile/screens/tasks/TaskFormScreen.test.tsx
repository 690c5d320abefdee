/*
 * Tests the task form from the outside: it renders the screen, fills it in as a user would, and
 * checks what reaches the mocked services and what is shown. The helpers at the top drive the
 * fields by role, label or test id, and each test starts from the same defaults set in
 * `beforeEach`. The groups cover the exact request bodies, the step field, a failing first read,
 * refusals before and after sending, and a save that collides with someone else's change. Tests
 * that need another answer override one mock, mostly for a single call, before the step that
 * triggers it.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { API_ERRORS } from '@ralix/contract/errors';
import { alert } from '../../lib/alert';
import { ApiError } from '../../lib/apiError';
import { listGroups } from '../../services/groups';
import { listProjects } from '../../services/projects';
import { listSteps } from '../../services/steps';
import type { ProjectStep } from '@ralix/contract/projects';
import { createTask, getTaskForEdit, updateTask, type TaskForEdit } from '../../services/tasks';
import { deferred, flush, makeProject, renderScreen, session, userWith } from '../../test/harness';
import { TaskFormScreen } from './TaskFormScreen';

// Jest lifts `jest.mock` calls above the imports, so the factory must `require` the harness
// itself; an imported name would not be ready yet.
jest.mock('../../lib/auth', () => require('../../test/harness').authMock());
jest.mock('../../lib/alert', () => ({ alert: jest.fn() }));
// Only the three calls that would reach the server are replaced; the module's other exports stay
// real.
jest.mock('../../services/tasks', () => ({
  ...jest.requireActual('../../services/tasks'),
  getTaskForEdit: jest.fn(),
  createTask: jest.fn(),
  updateTask: jest.fn(),
}));
jest.mock('../../services/projects', () => ({ listProjects: jest.fn() }));
jest.mock('../../services/groups', () => ({ listGroups: jest.fn() }));
jest.mock('../../services/steps', () => ({
  ...jest.requireActual('../../services/steps'),
  listSteps: jest.fn(),
}));
jest.mock('../../services/stepLetter', () => ({
  ...jest.requireActual('../../services/stepLetter'),
  stepLetter: jest.requireActual('../../services/stepLetter').stepLetter,
}));

/**
 * These are the same functions as the imports, cast so that the mock methods type-check.
 */
const editMock = getTaskForEdit as jest.Mock;
const createMock = createTask as jest.Mock;
const updateMock = updateTask as jest.Mock;
const stepsMock = listSteps as jest.Mock;
const alertMock = alert as jest.Mock;

const step = (id: string, projectId: string, position: number): ProjectStep => ({
  id,
  project_id: projectId,
  position,
  color: '#2563eb',
  created_at: '2026-01-01T00:00:00Z',
});
/**
 * The positions matter: 1 and 2 have letter names, while 9 lies past the letters and is shown by
 * number. `p-empty` stands for a project that has no steps to offer.
 */
const STEPS: Record<string, ProjectStep[]> = {
  'p-herzl': [step('s-a', 'p-herzl', 1), step('s-b', 'p-herzl', 2), step('s-9', 'p-herzl', 9)],
  'p-carmel': [step('s-c', 'p-carmel', 1)],
  'p-empty': [],
};

/**
 * What the edit form loads by default. Version 4 has to come back as the third argument of
 * `updateTask`, and step `s-b` belongs to `p-herzl`, so moving the task to another project must
 * drop it.
 */
const STORED: TaskForEdit = {
  title: 'Replace motor brake',
  description: 'Parts are in the van',
  project_id: 'p-herzl',
  assigned_group_id: 'g1',
  step_id: 's-b',
  due_date: '2026-01-10',
  status: 'pending',
  version: 4,
};

/**
 * The option is looked up inside the open sheet, since the same text may also stand on the form
 * behind it. The flush lets reads started by the choice settle, such as the steps of a newly
 * chosen project.
 */
async function choose(label: string, option: string) {
  fireEvent.press(screen.getByRole('combobox', { name: label }));
  fireEvent.press(within(screen.getByTestId('form-select-sheet')).getByText(option));
  await flush();
}
async function clear(label: string) {
  fireEvent.press(screen.getByRole('combobox', { name: label }));
  fireEvent.press(within(screen.getByTestId('form-select-sheet')).getByText('Clear'));
  await flush();
}
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
/** The due date as the phone's picker sets it. */
function pickDue(year: number, month: number, day: number) {
  fireEvent.press(screen.getByTestId('task-form-due-date'));
  // Months are passed as people write them and lowered by one for `Date`: `pickDue(2026, 4, 1)`
  // builds noon on 1 April local time, expected in the body as "2026-04-01". Noon keeps the moment
  // well away from either edge of the day.
  fireEvent(screen.getByTestId('task-form-due-date-picker'), 'onChange', {
    nativeEvent: { timestamp: new Date(year, month - 1, day, 12).getTime(), utcOffset: 0 },
  });
}
/**
 * Returns after a flush, not when the request ends, so a test can hold the request open and press
 * Save again.
 */
async function save() {
  fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  await flush();
}
/**
 * `withBack` gives the form a screen to return to, which lets a test recognise a successful save
 * by the form being gone.
 */
const open = (params?: object, role: 'manager' | 'worker' = 'manager') =>
  renderScreen(TaskFormScreen, { user: userWith(role), params, withBack: true });
/**
 * Finds the body whichever service was called. `createTask` takes it first; for `updateTask('t1',
 * body, 4)` the slice removes the id, leaving the body in front. A create call wins if both exist,
 * so use it only in tests that send one kind.
 */
const sentBody = () => (createMock.mock.calls[0] ?? updateMock.mock.calls[0]?.slice(1))?.[0];

// `mockReset` also discards unused `mockResolvedValueOnce` answers, so a test that never consumed
// its override can't pass it on to the next one.
beforeEach(() => {
  session.user = userWith('manager');
  (listProjects as jest.Mock)
    .mockReset()
    .mockResolvedValue([
      makeProject({ id: 'p-herzl', name: 'Herzl 12' }),
      makeProject({ id: 'p-carmel', name: 'Carmel' }),
      makeProject({ id: 'p-empty', name: 'Empty lot' }),
    ]);
  (listGroups as jest.Mock).mockReset().mockResolvedValue([
    { id: 'g1', name: 'Installation crew' },
    { id: 'g2', name: 'Maintenance crew' },
  ]);
  // Answers by project id, with an empty list for an unknown one, so changing the project in a
  // test also changes the steps offered.
  stepsMock.mockReset().mockImplementation(async (projectId: string) => STEPS[projectId] ?? []);
  editMock.mockReset().mockResolvedValue(STORED);
  createMock.mockReset().mockResolvedValue({ task: { id: 'new' } });
  updateMock.mockReset().mockResolvedValue(undefined);
  alertMock.mockReset();
});

describe('TaskFormScreen request bodies', () => {
  // Each row gives a name, the route params, the steps that fill the form, the kind of request and
  // the full expected body. The params choose the mode: a `taskId` edits, a `projectId` with a
  // `stepId` locks both, and none starts an empty task.
  it.each<[string, object | undefined, () => Promise<void>, 'POST' | 'PATCH', object]>([
    [
      'new task with project, step, group and due date',
      undefined,
      async () => {
        // The spaces around the title are there to be trimmed; the expected body has "Replace
        // brake".
        type('task-form-title', ' Replace brake ');
        await choose('Project', 'Herzl 12');
        await choose('Steps', 'Bet');
        await choose('Assigned group', 'Installation crew');
        pickDue(2026, 4, 1);
      },
      'POST',
      {
        title: 'Replace brake',
        projectId: 'p-herzl',
        assignedGroupId: 'g1',
        dueDate: '2026-04-01',
        status: 'pending',
        stepId: 's-b',
      },
    ],
    [
      'new task whose group was never chosen',
      undefined,
      async () => {
        // An untouched group is left out of the body altogether, unlike a cleared one in an edit,
        // which is sent as an empty string. The step is sent as null even when none was picked.
        type('task-form-title', 'Replace brake');
        await choose('Project', 'Carmel');
      },
      'POST',
      { title: 'Replace brake', projectId: 'p-carmel', status: 'pending', stepId: null },
    ],
    [
      'new task from a step: project and step locked',
      { projectId: 'p-herzl', stepId: 's-a' },
      async () => type('task-form-title', 'Replace brake'),
      'POST',
      { title: 'Replace brake', projectId: 'p-herzl', status: 'pending', stepId: 's-a' },
    ],
    [
      'edit saved unchanged: no status, so a change made on the detail meanwhile stays',
      { taskId: 't1' },
      async () => undefined,
      'PATCH',
      {
        title: 'Replace motor brake',
        description: 'Parts are in the van',
        projectId: 'p-herzl',
        assignedGroupId: 'g1',
        dueDate: '2026-01-10',
        stepId: 's-b',
      },
    ],
    [
      'edit with the group cleared and the due date emptied',
      { taskId: 't1' },
      async () => {
        // Emptying a stored value must be sent explicitly, and the two fields differ: the group
        // goes as an empty string, the date as null.
        await clear('Assigned group');
        fireEvent.press(screen.getByTestId('task-form-due-date-clear'));
      },
      'PATCH',
      {
        title: 'Replace motor brake',
        description: 'Parts are in the van',
        projectId: 'p-herzl',
        assignedGroupId: '',
        dueDate: null,
        stepId: 's-b',
      },
    ],
    [
      'edit moved to a project without steps',
      { taskId: 't1' },
      async () => {
        // A description of nothing but spaces leaves no description in the body. The stored step
        // `s-b` becomes null because the new project has no steps, and the step field itself
        // disappears.
        type('task-form-description', '  ');
        await choose('Project', 'Empty lot');
        expect(screen.queryByRole('combobox', { name: 'Steps' })).toBeNull();
      },
      'PATCH',
      {
        title: 'Replace motor brake',
        projectId: 'p-empty',
        assignedGroupId: 'g1',
        dueDate: '2026-01-10',
        stepId: null,
      },
    ],
  ])('%s', async (_name, params, fill, method, body) => {
    await open(params);
    await fill();
    await save();
    expect(sentBody()).toEqual(body);
    // `toEqual` ignores the order of keys; comparing the JSON text pins that down as well.
    expect(JSON.stringify(sentBody())).toBe(JSON.stringify(body));
    if (method === 'PATCH') expect(updateMock).toHaveBeenCalledWith('t1', expect.anything(), STORED.version);
    else expect(createMock).toHaveBeenCalledTimes(1);
    // Saved: back to where the form was opened from.
    expect(screen.queryByTestId('task-form-title')).toBeNull();
  });
});

describe('TaskFormScreen fields', () => {
  it('opened from a step offers neither project nor step', async () => {
    await open({ projectId: 'p-herzl', stepId: 's-a' });
    expect(screen.queryByRole('combobox', { name: 'Project' })).toBeNull();
    expect(screen.queryByRole('combobox', { name: 'Steps' })).toBeNull();
    // With the step fixed by the route there is no choice to offer, so the list isn't even
    // requested.
    expect(stepsMock).not.toHaveBeenCalled();
  });

  it('names steps by their letter, past the letters by number; a new project clears the step', async () => {
    await open({ taskId: 't1' });
    fireEvent.press(screen.getByRole('combobox', { name: 'Steps' }));
    const sheet = within(screen.getByTestId('form-select-sheet'));
    // Positions 1, 2 and 9 give "Aleph", "Bet" and "Step 9".
    expect(['Aleph', 'Bet', 'Step 9'].map((label) => !!sheet.getByText(label))).toEqual([true, true, true]);
    // Picks the step the task already has, which closes the sheet. Going to Carmel afterwards must
    // reset the field to "None", as `s-b` is not one of its steps.
    fireEvent.press(sheet.getByText('Bet'));
    await choose('Project', 'Carmel');
    expect(screen.getByRole('combobox', { name: 'Steps' })).toHaveTextContent(/None/);
  });

  // The answers are held back and released in the reverse order of the choices: Carmel, chosen
  // last, answers first, and Herzl's late answer follows. Carmel has one step, so "Bet" could only
  // appear if the late answer had replaced the right list.
  it('the steps shown are those of the project still chosen, whatever order the answers come in', async () => {
    const herzl = deferred<ProjectStep[]>();
    const carmel = deferred<ProjectStep[]>();
    stepsMock.mockImplementation((projectId: string) =>
      projectId === 'p-herzl' ? herzl.promise : carmel.promise,
    );
    await open();
    await choose('Project', 'Herzl 12');
    await choose('Project', 'Carmel');
    carmel.resolve(STEPS['p-carmel']);
    await flush();
    herzl.resolve(STEPS['p-herzl']);
    await flush();
    fireEvent.press(screen.getByRole('combobox', { name: 'Steps' }));
    const sheet = within(screen.getByTestId('form-select-sheet'));
    expect(sheet.getByText('Aleph')).toBeTruthy();
    expect(sheet.queryByText('Bet')).toBeNull();
  });
});

describe('TaskFormScreen edit read', () => {
  // Both overrides last for one call, so the retry falls through to `STORED`. Save has to be
  // absent meanwhile, or a form that never loaded could be written over the task.
  it.each([
    ['fails', () => editMock.mockRejectedValueOnce(new Error('JWT expired')), 'JWT expired'],
    ['finds nothing', () => editMock.mockResolvedValueOnce(null), 'Something went wrong'],
  ])('that %s shows the error and no Save; retry fills the form', async (_name, setup, text) => {
    setup();
    await open({ taskId: 't1' });
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
    fireEvent.press(screen.getByText('Retry'));
    await flush();
    expect(screen.getByTestId('task-form-title').props.value).toBe('Replace motor brake');
    expect(updateMock).not.toHaveBeenCalled();
  });
});

describe('TaskFormScreen save checks', () => {
  // The fields are left incomplete on purpose: with no project chosen, the permission dialog still
  // has to be what the user sees.
  it('refuses a non-manager in a dialog before any request', async () => {
    await open(undefined, 'worker');
    type('task-form-title', 'A');
    await save();
    expect(alertMock).toHaveBeenCalledWith('Something went wrong', 'You do not have permission to do that');
    expect(createMock).not.toHaveBeenCalled();
  });

  // `fill` may be synchronous or return a promise; awaiting it in the test covers both. These
  // refusals belong beside the fields, so the dialog must stay unused.
  it.each<[string, () => Promise<void> | void, string[]]>([
    [
      'a blank title',
      async () => {
        type('task-form-title', '   ');
        await choose('Project', 'Carmel');
      },
      ['Title is required'],
    ],
    ['no project', () => type('task-form-title', 'A'), ['Please choose a project']],
    ['nothing filled in', () => undefined, ['Title is required', 'Please choose a project']],
  ])('refuses %s beside its field before any request', async (_name, fill, texts) => {
    await open();
    await fill();
    await save();
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    expect(alertMock).not.toHaveBeenCalled();
    expect(createMock).not.toHaveBeenCalled();
    // the field put right loses its message
    type('task-form-title', 'Replace brake');
    expect(screen.queryByText('Title is required')).toBeNull();
  });

  // Covers a refusal that only the server can give: the error names a field and an issue, and the
  // form has to turn them into text at that field. `max` is sent in each case, though only the
  // "too long" text shows its 200.
  it.each([
    ['stepId', 'stepOfOtherProject', 'The step belongs to another project.', 'Steps'],
    ['dueDate', 'notADate', 'A date is not valid.', 'Due date'],
    ['title', 'tooLong', 'A text is too long: at most 200 characters.', 'Title'],
  ])('shows the server refusing %s beside that field', async (field, issue, text) => {
    createMock.mockRejectedValueOnce(
      new ApiError(`${field}: refused`, 400, {
        error: `${field}: refused`,
        code: 'invalidField',
        field,
        issue,
        max: 200,
      }),
    );
    await open();
    type('task-form-title', 'Replace brake');
    await choose('Project', 'Herzl 12');
    await save();
    expect(screen.getByText(text)).toBeTruthy();
    expect(alertMock).not.toHaveBeenCalled();
    expect(screen.getByTestId('task-form-title').props.value).toBe('Replace brake');
  });

  // The first request is still open when Save is pressed again, so the single call proves the
  // second tap was ignored. Rejecting it afterwards shows that a failure leaves the form open with
  // its values.
  it('a failed save alerts and keeps the values; a second tap while saving sends once', async () => {
    const pending = deferred<unknown>();
    createMock.mockReturnValueOnce(pending.promise);
    await open();
    type('task-form-title', 'Replace brake');
    await choose('Project', 'Carmel');
    await save();
    await save();
    expect(createMock).toHaveBeenCalledTimes(1);
    pending.reject(new Error(''));
    await flush();
    expect(alertMock).toHaveBeenCalledWith('Something went wrong', 'Save failed');
    expect(screen.getByTestId('task-form-title').props.value).toBe('Replace brake');
  });

  it('a save without a network says so in the user’s words and keeps what was typed', async () => {
    // `fetch` rejects with a `TypeError` when the network fails; its technical message must not
    // reach the dialog.
    createMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await open();
    type('task-form-title', 'Replace brake');
    await choose('Project', 'Carmel');
    await save();
    await flush();
    expect(alertMock).toHaveBeenCalledWith(
      'Something went wrong',
      'Couldn’t reach the server. Check your connection and try again.',
    );
    expect(screen.getByTestId('task-form-title').props.value).toBe('Replace brake');
  });
});

describe('TaskFormScreen when someone else changed the task meanwhile', () => {
  const changed = new ApiError(API_ERRORS.changedMeanwhile, 409, { error: API_ERRORS.changedMeanwhile });
  // The same task after another user's save: title, description and due date differ, and the
  // version has gone from 4 to 5.
  const theirs: TaskForEdit = {
    ...STORED,
    title: 'Replace motor brake and rope',
    description: 'Parts are at the depot',
    due_date: '2026-01-20',
    version: 5,
  };

  it('reloads, keeps what the user typed, takes their change elsewhere, and saves on the new version', async () => {
    // Refuses the first save only; the second one gets the default success from `beforeEach`.
    updateMock.mockRejectedValueOnce(changed);
    await open({ taskId: 't1' });
    expect(screen.getByTestId('task-form-title').props.value).toBe('Replace motor brake');
    type('task-form-description', 'Parts are in the office');
    // Set after the form has opened, so the first read gave version 4 and the reload gives version
    // 5. Set any earlier, there would be no conflict to resolve.
    editMock.mockResolvedValue(theirs);
    await save();

    expect(updateMock).toHaveBeenCalledWith('t1', expect.anything(), 4);
    expect(alertMock).toHaveBeenCalledTimes(1);
    expect(alertMock).toHaveBeenCalledWith('Changed by someone else — reloaded');
    // still on the form, the user's text kept, theirs where the user typed nothing
    expect(screen.getByTestId('task-form-description').props.value).toBe('Parts are in the office');
    // The description was edited on both sides and the user's text wins; the title and date were
    // changed only by the other person, so theirs come in.
    expect(screen.getByTestId('task-form-title').props.value).toBe('Replace motor brake and rope');
    expect(screen.getByTestId('task-form-due-date-shown')).toHaveTextContent('1/20/2026');

    // The second save must name version 5. Sending 4 again would be refused each time, and the
    // user could never get the text saved.
    await save();
    expect(updateMock).toHaveBeenLastCalledWith(
      't1',
      expect.objectContaining({
        title: 'Replace motor brake and rope',
        description: 'Parts are in the office',
      }),
      5,
    );
  });
});
