import { fireEvent, screen } from '@testing-library/react-native';

import { api } from '../../lib/api';
import { alert } from '../../lib/alert';
import { findForm101Id, getForm101, type Form101Record } from '../../services/form101';
import { fixDate, flush, makeUser, renderScreen, visited } from '../../test/harness';
import { Form101WizardScreen } from './Form101WizardScreen';
import { FORM101_STEPS, parseTaxYear } from './wizardRules';

jest.mock('../../lib/alert', () => ({ alert: jest.fn() }));
jest.mock('../../lib/api', () => ({ ...jest.requireActual('../../lib/api'), api: jest.fn() }));
jest.mock('../../services/form101', () => ({
  ...jest.requireActual('../../services/form101'),
  getForm101: jest.fn(),
  findForm101Id: jest.fn(),
}));

const apiMock = api as jest.Mock;
const alertMock = alert as jest.Mock;
const ME = makeUser({ id: 'user-1' });
const YEAR = 2026;

// Only the columns the wizard reads or the test checks.
function stored(overrides: Partial<Form101Record> = {}): Form101Record {
  return {
    id: 'form-1',
    worker_id: ME.id,
    tax_year: YEAR,
    employer_name: 'Acme',
    emp_first_name: 'Dana',
    emp_gender: 'female',
    other_inc_no_other: false,
    spouse_first_name: 'Avi',
    children: [{ name: 'Noa', dob: '2019-04-01', id_number: '123' }],
    declaration_agreed: false,
    declaration_date: null,
    worker: { id: ME.id, name: 'Dana', email: null },
    ...overrides,
  } as Form101Record;
}

/** The bodies sent to the save endpoint, in order. */
const saves = () =>
  apiMock.mock.calls
    .filter(([, o]) => o?.method === 'POST')
    .map(([, o]) => o.json as Record<string, unknown>);

const press = async (text: string) => {
  fireEvent.press(screen.getByText(text));
  await flush();
};

async function openStored(record = stored()) {
  (getForm101 as jest.Mock).mockResolvedValue(record);
  await renderScreen(Form101WizardScreen, { user: ME, params: { formId: record.id } });
  await screen.findByTestId('wizard-stepper');
}

async function toStep(step: (typeof FORM101_STEPS)[number]) {
  for (let i = 0; i < FORM101_STEPS.indexOf(step); i++) await press('Next');
  apiMock.mockClear();
}

beforeEach(() => {
  jest.clearAllMocks();
  fixDate(new Date('2026-06-15T09:00:00Z'));
  apiMock.mockResolvedValue({ form: { id: 'form-1' } });
  (findForm101Id as jest.Mock).mockResolvedValue(null);
});
afterEach(() => jest.useRealTimers());

describe('the tax year field', () => {
  it.each([
    ['', YEAR],
    ['0', YEAR],
    ['abc', YEAR],
    ['20', 20],
    ['2027', 2027],
    ['2027x', 2027],
  ])('reads %p as %p', (text, year) => {
    expect(parseTaxYear(text, YEAR)).toBe(year);
  });

  it('is locked after the first save, with its hint, and the PDF button appears', async () => {
    await renderScreen(Form101WizardScreen, { user: ME, params: { workerId: ME.id } });
    expect(screen.getByTestId('field-tax_year').props.editable).toBe(true);
    expect(screen.queryByTestId('wizard-pdf')).toBeNull();
    fireEvent.changeText(screen.getByTestId('field-tax_year'), '2027');
    await press('Next');
    expect(findForm101Id).toHaveBeenCalledWith(ME.id, 2027);
    expect(saves()[0]).toMatchObject({ worker_id: ME.id, tax_year: 2027 });
    await press('Previous');
    expect(screen.getByTestId('field-tax_year').props.editable).toBe(false);
    expect(screen.getByText('The tax year of a saved form cannot be changed.')).toBeTruthy();
    expect(screen.getByTestId('wizard-pdf')).toBeTruthy();
    // moving on again saves the same year and looks for no duplicate again
    await press('Next');
    expect(findForm101Id).toHaveBeenCalledTimes(1);
    expect(saves()[1]).toMatchObject({ tax_year: 2027 });
  });

  it('is locked from the start on a stored form', async () => {
    await openStored();
    expect(screen.getByTestId('field-tax_year').props.editable).toBe(false);
  });
});

describe('saving', () => {
  it('opens the stored form of the year instead of starting a second one, sending nothing', async () => {
    (findForm101Id as jest.Mock).mockResolvedValue('form-9');
    await renderScreen(Form101WizardScreen, { user: ME, params: { workerId: ME.id } });
    fireEvent.changeText(screen.getByTestId('field-employer_name'), 'Typed');
    await press('Next');
    expect(alertMock).toHaveBeenCalledWith(
      'Form 101',
      `A Form 101 for ${YEAR} already exists. Opening it so nothing is overwritten.`,
    );
    expect(visited).toEqual([{ name: 'Form101Wizard', params: { formId: 'form-9' } }]);
    expect(saves()).toHaveLength(0);
  });

  it('a failed save keeps the step and the typed values', async () => {
    await openStored();
    apiMock.mockRejectedValueOnce(new Error('Network request failed'));
    fireEvent.changeText(screen.getByTestId('field-employer_name'), 'New name');
    await press('Next');
    expect(alertMock).toHaveBeenCalledWith(
      'Something went wrong',
      'Couldn’t reach the server. Check your connection and try again.',
    );
    expect(screen.getByText('1 / 8 — EMPLOYER')).toBeTruthy();
    expect(screen.getByTestId('field-employer_name').props.value).toBe('New name');
  });

  type Edit = [step: (typeof FORM101_STEPS)[number], act: () => void, body: Record<string, unknown>];
  const edits: [string, ...Edit][] = [
    [
      'an emptied employer field',
      'employer',
      () => fireEvent.changeText(screen.getByTestId('field-employer_name'), ''),
      { employer_name: null },
    ],
    [
      'a Hebrew first name',
      'employee',
      () => fireEvent.changeText(screen.getByTestId('field-emp_first_name'), 'דנה'),
      { emp_first_name: 'דנה', emp_gender: 'female' },
    ],
    [
      'a child added, the stored child’s other keys kept',
      'children',
      () => {
        fireEvent.press(screen.getByText('Add child'));
        fireEvent.changeText(screen.getByTestId('child-1-name'), 'יובל');
      },
      {
        children: [
          { name: 'Noa', dob: '2019-04-01', id_number: '123' },
          { name: 'יובל', dob: '' },
        ],
      },
    ],
    [
      'the no-other-income row switched on',
      'income',
      () => fireEvent.press(screen.getByRole('switch', { name: 'No other income' })),
      { other_inc_no_other: true },
    ],
    [
      'an emptied spouse name',
      'spouse',
      () => fireEvent.changeText(screen.getByTestId('field-spouse_first_name'), ''),
      { spouse_first_name: null },
    ],
  ];
  it.each(edits)('Next sends %s', async (_, step, edit, body) => {
    await openStored();
    await toStep(step);
    edit();
    await press('Next');
    expect(saves()).toHaveLength(1);
    expect(saves()[0]).toMatchObject({ worker_id: ME.id, tax_year: YEAR, ...body });
  });

  it('Previous sends nothing', async () => {
    await openStored();
    await toStep('income');
    await press('Previous');
    expect(saves()).toHaveLength(0);
    expect(screen.getByText('3 / 8 — CHILDREN')).toBeTruthy();
  });
});

describe('submitting', () => {
  it('is refused without the declaration, sending nothing', async () => {
    await openStored();
    await toStep('declaration');
    await press('Submit');
    expect(alertMock).toHaveBeenCalledWith(
      'Something went wrong',
      'You must agree to the declaration to submit',
    );
    expect(saves()).toHaveLength(0);
  });

  it.each([
    ['untouched, today’s UTC date', undefined, '2026-06-15'],
    ['emptied, null', '', null],
    ['typed, as typed', '2026-06-01', '2026-06-01'],
  ])('sends the declaration date %s', async (_, typed, sent) => {
    await openStored();
    await toStep('declaration');
    expect(screen.getByTestId('field-declaration_date').props.value).toBe('2026-06-15');
    if (typed !== undefined) fireEvent.changeText(screen.getByTestId('field-declaration_date'), typed);
    fireEvent.press(screen.getByRole('switch', { name: 'I confirm the information above is correct' }));
    await press('Submit');
    expect(saves()[0]).toMatchObject({ declaration_agreed: true, declaration_date: sent });
    expect(alertMock).toHaveBeenCalledWith('Saved', 'Form submitted');
  });
});

describe('the notes of the steps edited on the web', () => {
  it.each([
    ['en', 'exemptions', 'Exemptions — fields are pulled from the canonical schema.', 'Next'],
    ['en', 'coordination', 'Coordination — multi-employer rows.', 'Next'],
    ['he', 'exemptions', 'פטורים וזיכויים — השדות נלקחים מהמבנה הרשמי של הטופס.', 'הבא'],
    ['he', 'coordination', 'תיאום מס — שורות של כמה מעסיקים.', 'הבא'],
    ['ru', 'coordination', 'Координация налога — строки по нескольким работодателям.', 'Далее'],
    ['tk', 'exemptions', 'Ýeňillikler — meýdançalar resmi shemadan alynýar.', 'Indiki'],
  ] as const)('%s: the %s step reads in that language', async (locale, step, start, next) => {
    (getForm101 as jest.Mock).mockResolvedValue(stored());
    await renderScreen(Form101WizardScreen, { user: ME, params: { formId: 'form-1' }, locale });
    await screen.findByTestId('wizard-stepper');
    for (let i = 0; i < FORM101_STEPS.indexOf(step); i++) await press(next);
    expect(screen.getByText(start, { exact: false })).toBeTruthy();
  });
});

describe('a form whose worker was deleted', () => {
  it('is shown read-only with its PDF, and can never be saved', async () => {
    (getForm101 as jest.Mock).mockResolvedValue(stored({ worker_id: null, worker: null }));
    await renderScreen(Form101WizardScreen, { user: ME, params: { formId: 'form-1' } });
    await screen.findByText('This form belongs to a deleted account. It can be viewed as a PDF only.');
    expect(screen.queryByText('Next')).toBeNull();
    fireEvent.press(screen.getByText('Open the PDF'));
    await flush();
    expect(visited).toEqual([{ name: 'Form101Pdf', params: { formId: 'form-1' } }]);
    expect(saves()).toHaveLength(0);
  });
});

describe('loading', () => {
  it.each([
    ['a missing form', () => (getForm101 as jest.Mock).mockResolvedValue(null), 'Could not open this form.'],
    ['a failed read', () => (getForm101 as jest.Mock).mockRejectedValue(new Error('boom')), 'boom'],
  ])('%s shows the error with retry', async (_, arrange, message) => {
    arrange();
    await renderScreen(Form101WizardScreen, { user: ME, params: { formId: 'form-1' } });
    expect(await screen.findByText(message)).toBeTruthy();
    (getForm101 as jest.Mock).mockResolvedValue(stored());
    await press('Retry');
    expect(await screen.findByTestId('wizard-stepper')).toBeTruthy();
  });
});
