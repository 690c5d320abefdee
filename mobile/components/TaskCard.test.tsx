/*
 * Renders `TaskCard` inside the app's providers and checks which lines appear for a given task,
 * set of props and locale. Most cases go through `show`, which supplies the press handler; the
 * locale cases render directly because they need an extra option.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { makeTask, renderWithProviders } from '../test/harness';
import type { Task } from '../services/tasks';
import { TaskCard, type TaskCardProps } from './TaskCard';

/**
 * Day and month differ in the due date, so the expected texts reveal their order: 2026-01-05 reads
 * 1/5/2026 when the month comes first.
 */
const FULL = makeTask({
  title: 'Replace motor brake',
  description: 'Parts are in the van',
  status: 'in_progress',
  due_date: '2026-01-05',
  project: { id: 'p1', name: 'Herzl 12', address: null },
});

/**
 * Returns the press mock so a test can count taps. Extra props are spread last and can override
 * the defaults.
 */
async function show(task: Task, props: Partial<TaskCardProps> = {}) {
  const onPress = jest.fn();
  await renderWithProviders(<TaskCard task={task} onPress={onPress} {...props} />);
  return onPress;
}

describe('TaskCard', () => {
  it('shows title, status, project and the due date; the whole card is one button', async () => {
    const onPress = await show(FULL);
    expect(screen.getByText('Replace motor brake')).toBeTruthy();
    expect(screen.getByText('IN PROGRESS')).toBeTruthy();
    expect(screen.getByText('Herzl 12')).toBeTruthy();
    expect(screen.getByText('1/5/2026')).toBeTruthy();
    // The description is set on the task but stays hidden, since `showDescription` is off by
    // default.
    expect(screen.queryByText('Parts are in the van')).toBeNull();
    // Pressing an inner text shows that the tap reaches the handler of the card around it.
    fireEvent.press(screen.getByText('Herzl 12'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['en', '1/5/2026'],
    ['he', '5.1.2026'],
    ['ru', '05.01.2026'],
  ] as const)('the due date in %s reads %s', async (locale, shown) => {
    await renderWithProviders(<TaskCard task={FULL} onPress={jest.fn()} />, { locale });
    expect(screen.getByText(shown)).toBeTruthy();
    // The card falls back to the raw date when formatting gives nothing, so this rules out that
    // path.
    expect(screen.queryByText('2026-01-05')).toBeNull();
  });

  // Each row gives the props, the texts that must appear and the texts that must not.
  it.each<[string, Partial<TaskCardProps>, string[], string[]]>([
    ['status hidden', { showStatus: false }, ['Replace motor brake'], ['IN PROGRESS']],
    [
      'description and assignee',
      { showDescription: true, assigneeName: 'Avi' },
      ['Parts are in the van', 'Avi'],
      [],
    ],
  ])('with %s', async (_name, props, shown, hidden) => {
    await show(FULL, props);
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
  });

  // The years 2020 and 2999 keep the outcome independent of the day the tests run. The first two
  // rows differ only in status, which shows that a done task is not late.
  it.each([
    ['an open task past its day', { due_date: '2020-01-01', status: 'pending' }, true],
    ['a done task past its day', { due_date: '2020-01-01', status: 'done' }, false],
    ['a task due in the future', { due_date: '2999-01-01', status: 'in_progress' }, false],
  ] as const)('marks %s as overdue: %s', async (_, fields, late) => {
    await show(makeTask({ ...fields }));
    expect(!!screen.queryByText('Overdue')).toBe(late);
  });

  it('leaves out the lines a task has nothing for, and a status it does not know', async () => {
    // The cast lets a status outside the type through, and the empty project name is falsy, so
    // neither a chip nor a project line is drawn.
    const bare = makeTask({
      title: 'Bare',
      status: 'archived' as Task['status'],
      project: { id: 'p', name: '', address: null },
    });
    await show(bare, { showDescription: true });
    expect(screen.queryByText('Herzl 12')).toBeNull();
    // Also rules out the unknown status being shown as a pending one.
    expect(screen.queryByText(/ARCHIVED|PENDING/)).toBeNull();
    expect(screen.getByText('Bare')).toBeTruthy();
  });
});
