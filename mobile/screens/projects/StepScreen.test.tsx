/*
 * Tests StepScreen by rendering it through the harness with the service calls mocked. Each test
 * sets what the services return, opens the screen as a worker or a manager, presses something and
 * checks the texts, the service calls or the visited routes. Defaults are set again before each
 * test, so a test only overrides what it is about. Where a reload matters, the mock is changed
 * after the screen has opened, so that the new data can only come from a second read.
 */
import { API_ERRORS } from '@ralix/contract/errors';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiError } from '../../lib/api';
import { alert } from '../../lib/alert';
import { getProject } from '../../services/projects';
import { assignTask } from '../../services/tasks';
import { getStep, listAssignableWorkers, listStepTasks } from '../../services/steps';
import { listInventory, orderAllInventory, setInventoryStatus } from '../../services/inventory';
import {
  flush,
  goBackFromTop,
  makeProject,
  makeTask,
  renderScreen,
  userWith,
  visited,
} from '../../test/harness';
import { StepScreen } from './StepScreen';

// No dialog appears in these tests; they read the arguments alert was called with, and press its
// buttons by calling their handlers.
jest.mock('../../lib/alert', () => ({ alert: jest.fn() }));
// This mock and the next three replace only the functions that would reach the server. The rest of
// each module stays real through requireActual, so the screen still runs its actual helpers.
jest.mock('../../services/projects', () => ({
  ...jest.requireActual('../../services/projects'),
  getProject: jest.fn(),
}));
jest.mock('../../services/steps', () => ({
  ...jest.requireActual('../../services/steps'),
  getStep: jest.fn(),
  listStepTasks: jest.fn(),
  listAssignableWorkers: jest.fn(),
}));
jest.mock('../../services/inventory', () => ({
  ...jest.requireActual('../../services/inventory'),
  listInventory: jest.fn(),
  setInventoryStatus: jest.fn(async () => undefined),
  orderAllInventory: jest.fn(async () => ({ ordered: 1 })),
}));
jest.mock('../../services/tasks', () => ({
  ...jest.requireActual('../../services/tasks'),
  assignTask: jest.fn(async () => undefined),
}));

/**
 * The position is what the tests vary: it decides the letter in the title and whether the banner
 * can show.
 */
const step = (position: number) => ({
  id: 's1',
  project_id: 'p1',
  position,
  color: '#123456',
  created_at: '',
});
/**
 * The version is a recognisable 7, so a test can check that the order sends back the version that
 * was read.
 */
const item = (id: string, status: string) => ({
  id,
  step_id: 's1',
  name: `Item ${id}`,
  qty: 2,
  unit: 'pcs',
  status,
  version: 7,
});
const task = {
  ...makeTask({ id: 't1', title: 'Fit rails', step_id: 's1', description: 'Shaft A' }),
  assignee: null,
};

// mockClear forgets earlier calls but keeps the behaviour, so return values are set again as well.
// Otherwise a rejection set by one ordering test would carry over into the next.
beforeEach(() => {
  (alert as jest.Mock).mockClear();
  (getStep as jest.Mock).mockResolvedValue(step(1));
  (getProject as jest.Mock).mockResolvedValue(makeProject({ id: 'p1', name: 'Azrieli' }));
  (listStepTasks as jest.Mock).mockClear().mockResolvedValue([task]);
  // One item still to order and one that isn't, so the banner and the order button each have
  // exactly one candidate.
  (listInventory as jest.Mock).mockResolvedValue([item('i1', 'none'), item('i2', 'stock')]);
  (listAssignableWorkers as jest.Mock).mockResolvedValue([{ id: 'w1', name: 'Yosef' }]);
  (setInventoryStatus as jest.Mock).mockClear().mockResolvedValue(undefined);
  (assignTask as jest.Mock).mockClear();
});

/**
 * Opens the screen with both ids in its params; the tests of a bare step id further down use their
 * own helper.
 */
const open = (role: 'worker' | 'manager') =>
  renderScreen(StepScreen as never, { user: userWith(role), params: { projectId: 'p1', stepId: 's1' } });

test.each([
  ['worker', false],
  ['manager', true],
] as const)('%s: assignee pickers and the add button only for managers', async (role, manages) => {
  await open(role);
  expect(screen.getByText('Fit rails')).toBeTruthy();
  expect(screen.queryByLabelText('Add task') !== null).toBe(manages);
  expect(screen.queryAllByTestId('form-select-field').length > 0).toBe(manages);
  // A worker's screen must not even request the list of workers, beyond hiding the pickers.
  expect(listAssignableWorkers).toHaveBeenCalledTimes(manages ? 1 : 0);
});

test('the add button goes to the task form for this step', async () => {
  await open('manager');
  fireEvent.press(screen.getByLabelText('Add task'));
  expect(visited.at(-1)).toEqual({ name: 'TaskForm', params: { projectId: 'p1', stepId: 's1' } });
});

test('a task added on the form shows on coming back to the step', async () => {
  await open('manager');
  fireEvent.press(screen.getByLabelText('Add task'));
  const added = { ...makeTask({ id: 't2', title: 'Align rails', step_id: 's1' }), assignee: null };
  // Changed only after the screen has loaded once, so the new task can appear only if coming back
  // triggers another read.
  (listStepTasks as jest.Mock).mockResolvedValue([task, added]);
  goBackFromTop();
  await flush();
  expect(screen.getByText('Align rails')).toBeTruthy();
});

test('a task opens its detail', async () => {
  await open('worker');
  fireEvent.press(screen.getByText('Fit rails'));
  expect(visited.at(-1)).toEqual({ name: 'TaskDetail', params: { taskId: 't1' } });
});

describe('ordering', () => {
  test('a worker orders a needed item; only needed items offer it; the list reloads', async () => {
    await open('worker');
    fireEvent.press(screen.getByTestId('step-tab-inventory'));
    expect(screen.queryByTestId('order-i2')).toBeNull();
    // Stands for the server's state after the order. The button below vanishes only if the screen
    // reads the list again.
    (listInventory as jest.Mock).mockResolvedValue([item('i1', 'ordered'), item('i2', 'stock')]);
    fireEvent.press(screen.getByTestId('order-i1'));
    await flush();
    // The 7 is the version the item was loaded with. The idempotency key is generated, so only its
    // type is checked.
    expect(setInventoryStatus).toHaveBeenCalledWith('i1', 'ordered', 7, {
      idempotencyKey: expect.any(String),
    });
    expect(screen.queryByTestId('order-i1')).toBeNull();
  });

  test('an item ordered meanwhile: the refusal says so and the list shows its status', async () => {
    // Same status code as in the next test but without an error body. The screen has to tell the
    // two refusals apart, since each expects its own message.
    (setInventoryStatus as jest.Mock).mockRejectedValue(
      new ApiError('The item is no longer waiting to be ordered', 409, null),
    );
    await open('worker');
    fireEvent.press(screen.getByTestId('step-tab-inventory'));
    // The item has moved on while the screen was open, so the refusal must be followed by a reload
    // for the new status to show.
    (listInventory as jest.Mock).mockResolvedValue([item('i1', 'delivery'), item('i2', 'stock')]);
    fireEvent.press(screen.getByTestId('order-i1'));
    await flush();
    expect(alert).toHaveBeenCalledWith('Something went wrong', expect.stringContaining('already ordered'));
    expect(screen.getByText('ON DELIVERY')).toBeTruthy();
  });

  test('an item a manager changed meanwhile: the list reloads and says so', async () => {
    // Here the body carries the changedMeanwhile code, and the expected message is the one about a
    // reload.
    (setInventoryStatus as jest.Mock).mockRejectedValue(
      new ApiError(API_ERRORS.changedMeanwhile, 409, { error: API_ERRORS.changedMeanwhile }),
    );
    await open('worker');
    fireEvent.press(screen.getByTestId('step-tab-inventory'));
    // Quantity and version changed but the status is still 'none', so after the reload the new
    // quantity shows and the item can still be ordered.
    (listInventory as jest.Mock).mockResolvedValue([{ ...item('i1', 'none'), qty: 9, version: 8 }]);
    fireEvent.press(screen.getByTestId('order-i1'));
    await flush();
    expect(alert).toHaveBeenCalledWith('Changed by someone else — reloaded');
    expect(screen.getByText(/9/)).toBeTruthy();
    expect(screen.getByTestId('order-i1')).toBeTruthy();
  });

  test('order all from the first step’s banner: asked with the count, then told how many went', async () => {
    (orderAllInventory as jest.Mock).mockResolvedValue({ ordered: 1 });
    await open('worker');
    fireEvent.press(screen.getByTestId('order-all'));
    await flush();
    // The press alone must not order anything; it only opens the question.
    expect(orderAllInventory).not.toHaveBeenCalled();
    // Takes the latest alert and skips its second argument. The buttons are then used by position:
    // 0 cancels, 1 orders.
    const [title, , buttons] = (alert as jest.Mock).mock.calls.at(-1)!;
    expect(title).toBe('Order 1 item from the warehouse?');
    expect(buttons.map((b: { text: string }) => b.text)).toEqual(['Cancel', 'Order']);
    // Stands in for tapping "Order". It runs inside act because the handler is asynchronous and
    // updates the screen.
    await act(async () => buttons[1].onPress());
    await flush();
    expect(orderAllInventory).toHaveBeenCalledWith('s1');
    expect(await screen.findByText('1 item ordered')).toBeTruthy();
  });

  test('ordering one item says it is ordered', async () => {
    await open('worker');
    fireEvent.press(screen.getByTestId('step-tab-inventory'));
    fireEvent.press(screen.getByTestId('order-i1'));
    await flush();
    expect(await screen.findByText('Ordered from the warehouse')).toBeTruthy();
  });
});

// The inventory is the same in all three rows, with one item to order, so only the position
// explains why the banner is missing. Position 7 has no letter, and the title falls back to the
// number.
test.each([
  ['the first step with needed items', step(1), 'aleph-needed', 'Aleph · Azrieli'],
  ['a later step', step(2), null, 'Bet · Azrieli'],
  ['beyond the letters', step(7), null, 'Step 7 · Azrieli'],
])('%s', async (_, found, banner, title) => {
  (getStep as jest.Mock).mockResolvedValue(found);
  await open('worker');
  expect(screen.queryByTestId('aleph-needed') !== null).toBe(banner === 'aleph-needed');
  expect(screen.getByText(title)).toBeTruthy();
});

describe('opened by its address alone', () => {
  // Takes the params whole, so a test can leave out projectId, and an optional locale.
  const openAt = (params: object, locale?: string) =>
    renderScreen(StepScreen as never, { user: userWith('manager'), params, locale });

  test('without the project the step reads its own project, and new tasks go to it', async () => {
    // The p9 differs from the p1 used elsewhere, so the calls below prove that the project id came
    // from the step that was read.
    (getStep as jest.Mock).mockResolvedValue({ ...step(2), project_id: 'p9' });
    await openAt({ stepId: 's1' });
    expect(getStep).toHaveBeenCalledWith('s1');
    expect(getProject).toHaveBeenCalledWith('p9');
    expect(screen.getByText('Bet · Azrieli')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Add task'));
    expect(visited.at(-1)).toEqual({ name: 'TaskForm', params: { projectId: 'p9', stepId: 's1' } });
  });

  // The add button is looked up by its label in each language; an English label would be absent in
  // Hebrew anyway and prove nothing.
  test.each([
    ['en', 'This step could not be found.', 'Add task'],
    ['he', 'השלב לא נמצא.', 'הוספת משימה'],
  ])(
    'a step that is gone or hidden: a sentence in %s, no tabs, no add button, and Back',
    async (locale, text, add) => {
      // A null result stands for a step that is gone or hidden; the screen shows the same sentence
      // for both.
      (getStep as jest.Mock).mockResolvedValue(null);
      await openAt({ stepId: 'gone' }, locale);
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.queryByTestId('step-tab-tasks')).toBeNull();
      expect(screen.queryByLabelText(add)).toBeNull();
      // Without a step there is nothing to list, so the tasks must not be requested at all.
      expect(listStepTasks).not.toHaveBeenCalled();
      expect(screen.getByTestId('screen-header-back')).toBeTruthy();
    },
  );

  test('a failed read shows the error with a retry that reads again', async () => {
    // Rejects the first read only. The retry then gets the default set before each test, step 1,
    // which is why the title ends up with the first letter.
    (getStep as jest.Mock).mockRejectedValueOnce(new Error('connection reset'));
    await openAt({ stepId: 's1' });
    expect(screen.getByText('connection reset')).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    await flush();
    expect(screen.getByText('Aleph · Azrieli')).toBeTruthy();
  });
});
