/*
 * Tests the list of forms through the rendered screen: records are fed in by mocking
 * `listForm101`, a card or button is pressed, and the route recorded in `visited` is compared.
 * Together the cases fix which route a form opens, by whether it still has a worker, and what the
 * add button does, by whether the user has a form for the current year.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { listForm101, type Form101Record } from '../../services/form101';
import { fixDate, flush, makeUser, renderScreen, visited } from '../../test/harness';
import { Form101ListScreen } from './Form101ListScreen';

jest.mock('../../services/form101', () => ({ listForm101: jest.fn() }));

const ME = makeUser({ id: 'user-1', role: 'owner' });

// Only the columns the list reads.
const form = (id: string, worker: string | null, year: number, filed = false) =>
  ({
    id,
    worker_id: worker,
    tax_year: year,
    declaration_agreed: filed,
    deleted_worker_ref: worker ? null : 'a1b2c3',
    worker: worker ? { id: worker, name: `Name ${worker}`, email: null } : null,
  }) as Form101Record;

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so each test gives its own records through
  // `open`.
  jest.clearAllMocks();
  // The screen takes the current year from the clock. Fixed in 2026, a 2025 form stays last year's
  // whenever the tests run.
  fixDate(new Date('2026-06-15T09:00:00'));
});
afterEach(() => jest.useRealTimers());

async function open(forms: Form101Record[]) {
  (listForm101 as jest.Mock).mockResolvedValue(forms);
  await renderScreen(Form101ListScreen, { user: ME });
}

describe('the Form 101 list', () => {
  it.each([
    ['a deleted worker’s form opens as its PDF', form('f-del', null, 2026), 'Deleted worker', 'Form101Pdf'],
    ['a worker’s form opens in the wizard', form('f-w', 'user-2', 2026), 'Name user-2', 'Form101Wizard'],
  ])('%s', async (_, record, label, route) => {
    await open([record]);
    fireEvent.press(screen.getByText(label, { exact: false }));
    await flush();
    expect(visited).toEqual([{ name: route, params: { formId: record.id } }]);
  });

  it('the PDF button opens the PDF of any form', async () => {
    await open([form('f-w', 'user-2', 2026)]);
    fireEvent.press(screen.getByTestId('form101-pdf-f-w'));
    await flush();
    expect(visited).toEqual([{ name: 'Form101Pdf', params: { formId: 'f-w' } }]);
  });

  // In the first case another worker's 2026 form comes first, so matching on the year alone would
  // open f-other. In the second the user's form is of 2025, so the year has to match as well, and
  // the button starts a new form with a worker id in place of a form id.
  it.each([
    [
      'the user’s filed form of this year',
      [form('f-other', 'user-2', 2026), form('f-mine', ME.id, 2026, true)],
      'This year’s form',
      { formId: 'f-mine' },
    ],
    [
      'a new one when the user has only last year’s',
      [form('f-old', ME.id, 2025, true)],
      'New form',
      { workerId: ME.id },
    ],
  ])('the add button opens %s', async (_, forms, label, params) => {
    await open(forms);
    fireEvent.press(screen.getByLabelText(label));
    await flush();
    expect(visited).toEqual([{ name: 'Form101Wizard', params }]);
  });

  it('shows status badges and the empty view', async () => {
    // The badges are expected in capitals because the screen upper-cases the translated status.
    await open([form('a', ME.id, 2026, true), form('b', ME.id, 2025)]);
    expect(screen.getByText('FILED')).toBeTruthy();
    expect(screen.getByText('DRAFT')).toBeTruthy();
    await open([]);
    expect(screen.getByText('No forms yet.')).toBeTruthy();
  });
});
