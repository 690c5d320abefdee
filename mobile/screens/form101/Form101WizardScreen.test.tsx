/*
 * Tests the wizard as a user drives it: text is typed, switches and step buttons are pressed, and
 * the bodies posted through the mocked `api` are compared. Reading a form and looking for an
 * existing one are mocked separately, so a test can begin with a stored form, a new one or a
 * failed read. Since Next saves before it moves on, reaching a later step makes requests of its
 * own; `toStep` clears them so that `saves` holds what the tested step sent. The clock is fixed,
 * because default years, declaration dates and the check for dates in the past depend on it.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { api } from '../../lib/api';
import { alert } from '../../lib/alert';
import { findForm101Id, getForm101, type Form101Record } from '../../services/form101';
import { fixDate, flush, makeUser, renderScreen, visited } from '../../test/harness';
import { Form101WizardScreen } from './Form101WizardScreen';
import { FORM101_STEPS, parseTaxYear } from './wizardRules';

jest.mock('../../lib/alert', () => ({ alert: jest.fn() }));
// Only `api` is replaced; the module's other exports stay real for the code that imports them.
jest.mock('../../lib/api', () => ({ ...jest.requireActual('../../lib/api'), api: jest.fn() }));
// The two reads are replaced and the rest of the module stays real. Saves are caught lower down,
// at `api`, where their JSON body can be read.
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
  // Overrides are spread last, so a test can replace any of these columns or add one that is not
  // listed. The child carries `id_number`, a key the children step has no field for, to show that
  // a save does not drop it.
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

/**
 * Flushes after the press so that the save and the step change it starts have settled before the
 * next line looks at the screen.
 */
const press = async (text: string) => {
  fireEvent.press(screen.getByText(text));
  await flush();
};

/**
 * Waits for the stepper, which appears once the stored form has been read; pressing Next earlier
 * would find no button.
 */
async function openStored(record = stored()) {
  (getForm101 as jest.Mock).mockResolvedValue(record);
  await renderScreen(Form101WizardScreen, { user: ME, params: { formId: record.id } });
  await screen.findByTestId('wizard-stepper');
}

/**
 * Starts from the first step and presses Next once per step: 'income' has index 3, so three
 * presses. It works in English only, as it looks for the text 'Next'.
 */
async function toStep(step: (typeof FORM101_STEPS)[number]) {
  for (let i = 0; i < FORM101_STEPS.indexOf(step); i++) await press('Next');
  // Drops the saves made on the way. mockClear keeps the resolved value, so later saves still
  // succeed.
  apiMock.mockClear();
}

beforeEach(() => {
  jest.clearAllMocks();
  fixDate(new Date('2026-06-15T09:00:00Z'));
  // Saves succeed unless a test says otherwise.
  apiMock.mockResolvedValue({ form: { id: 'form-1' } });
  // By default no form exists for the year, so the first save of a new form goes through.
  (findForm101Id as jest.Mock).mockResolvedValue(null);
});
afterEach(() => jest.useRealTimers());

describe('the tax year field', () => {
  // Empty text, letters and zero give the fallback year. A half-typed '20' stays 20 instead of
  // jumping to 2026, and '2027x' is read up to its first character that is not a digit.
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
    // A year other than the clock's 2026, so the lookup and the save below prove that the typed
    // year is used and not the default.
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

  // The form already has an id when it opens, so no save is needed for the lock.
  it('is locked from the start on a stored form', async () => {
    await openStored();
    expect(screen.getByTestId('field-tax_year').props.editable).toBe(false);
  });
});

describe('saving', () => {
  it('opens the stored form of the year instead of starting a second one, sending nothing', async () => {
    // The lookup runs before the first save of a new form. When it finds an id, the wizard moves
    // to that form and drops what was typed, which is why no request may have been posted.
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
    // Set after the form has opened and for one call, so it is the save made by Next that fails.
    apiMock.mockRejectedValueOnce(new Error('Network request failed'));
    fireEvent.changeText(screen.getByTestId('field-employer_name'), 'New name');
    await press('Next');
    expect(alertMock).toHaveBeenCalledWith('Something went wrong', 'Network request failed');
    expect(screen.getByText('1 / 8 — EMPLOYER')).toBeTruthy();
    expect(screen.getByTestId('field-employer_name').props.value).toBe('New name');
  });

  // The step to go to, the edit made there, and the columns its save must contain.
  type Edit = [step: (typeof FORM101_STEPS)[number], act: () => void, body: Record<string, unknown>];
  // An emptied text field is expected as null, not as an empty string. The first name case also
  // expects the stored `emp_gender`, which was not touched: a save carries the step's other values
  // along with the edited one. The added child keeps dob '' because empty values inside the
  // children list are sent as they are.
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
        // The stored child has index 0, so the added row is child-1.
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
    // Exactly one request: those made by `toStep` are already cleared, and Next must not save
    // twice.
    expect(saves()).toHaveLength(1);
    expect(saves()[0]).toMatchObject({ worker_id: ME.id, tax_year: YEAR, ...body });
  });

  // Going back is not a save: from income the wizard returns to children without a request.
  it('Previous sends nothing', async () => {
    await openStored();
    await toStep('income');
    await press('Previous');
    expect(saves()).toHaveLength(0);
    expect(screen.getByText('3 / 8 — CHILDREN')).toBeTruthy();
  });
});

describe('submitting', () => {
  // The stored form has `declaration_agreed` false and the switch is left alone, so Submit must
  // stop before any request.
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

  // The typed value and the date expected in the request. Undefined leaves the field alone, while
  // '' clears it, and both end as the fixed clock's date, 2026-06-15.
  it.each([
    ['untouched, today’s UTC date', undefined, '2026-06-15'],
    // a filed declaration always carries its date: an emptied field files with today's
    ['emptied, today’s UTC date', '', '2026-06-15'],
    ['typed, as typed', '2026-06-01', '2026-06-01'],
  ])('sends the declaration date %s', async (_, typed, sent) => {
    await openStored();
    await toStep('declaration');
    // The stored date is null, so the field already shows today's date before anything is typed.
    expect(screen.getByTestId('field-declaration_date').props.value).toBe('2026-06-15');
    if (typed !== undefined) fireEvent.changeText(screen.getByTestId('field-declaration_date'), typed);
    fireEvent.press(screen.getByRole('switch', { name: 'I confirm the information above is correct' }));
    await press('Submit');
    expect(saves()[0]).toMatchObject({ declaration_agreed: true, declaration_date: sent });
    expect(alertMock).toHaveBeenCalledWith('Saved', 'Form submitted');
  });
});

describe('the exemptions and coordination steps', () => {
  it.each([
    ['en', 'Next', 'Discharged soldier or national service', 'Service started', 'Service ended'],
    ['he', 'הבא', 'חייל/ת משוחרר/ת או שירות לאומי', 'תחילת שירות', 'סיום שירות'],
  ] as const)(
    '%s: an exemption switched on asks for its dates and sends them',
    async (locale, next, label, start, end) => {
      (getForm101 as jest.Mock).mockResolvedValue(stored());
      await renderScreen(Form101WizardScreen, { user: ME, params: { formId: 'form-1' }, locale });
      await screen.findByTestId('wizard-stepper');
      // `toStep` cannot be used here, because the button has another text in Hebrew.
      for (let i = 0; i < FORM101_STEPS.indexOf('exemptions'); i++) await press(next);
      apiMock.mockClear();
      // The date fields belong to the switch and must be absent until it is on.
      expect(screen.queryByText(start)).toBeNull();
      fireEvent.press(screen.getByRole('switch', { name: label }));
      fireEvent.changeText(screen.getByTestId('field-exempt_service_start'), '2015-03-01');
      fireEvent.changeText(screen.getByTestId('field-exempt_service_end'), '2018-02-28');
      expect(screen.getByText(end)).toBeTruthy();
      await press(next);
      expect(saves()[0]).toMatchObject({
        exempt_military: true,
        exempt_service_start: '2015-03-01',
        exempt_service_end: '2018-02-28',
      });
    },
  );

  // Begins with `coord_no_income` true and ends with `coord_has_additional` true. The two other
  // columns must then be null, so the old answer is cleared and not left beside the new one.
  it('coordination keeps one answer of three and sends the other employers, each kept key with it', async () => {
    await openStored(
      stored({
        coord_no_income: true,
        coord_employers: [
          { name: 'Old Ltd', address: '', tax_file: '', monthly_income: '', branch: 'north' },
        ],
      } as Partial<Form101Record>),
    );
    await toStep('coordination');
    // The first press is on the answer the stored form already has, the second on the one to
    // change to.
    fireEvent.press(screen.getByText('I had no income since the start of the year'));
    fireEvent.press(screen.getByText('I have income from other employers'));
    fireEvent.press(screen.getByText('Add employer'));
    fireEvent.changeText(screen.getByTestId('employer-1-name'), 'בניין צפון');
    fireEvent.changeText(screen.getByTestId('employer-1-monthly_income'), '4200');
    await press('Next');
    // toMatchObject needs both employers, in this order, but tolerates extra keys, so the second
    // entry lists just what was typed. `branch` has no field in the app and comes back because an
    // edit copies the employer it changes.
    expect(saves()[0]).toMatchObject({
      coord_no_income: null,
      coord_has_additional: true,
      coord_tax_approval: null,
      coord_employers: [
        { name: 'Old Ltd', address: '', tax_file: '', monthly_income: '', branch: 'north' },
        { name: 'בניין צפון', monthly_income: '4200' },
      ],
    });
  });

  // An unanswered membership question (null) counts like 'no': the fund is asked for after 'yes'
  // alone.
  it.each([
    ['yes', true],
    ['no', false],
    [null, false],
  ])('asks which health fund when the member answer is %p: %p', async (member, asked) => {
    await openStored(stored({ emp_health_fund: member } as Partial<Form101Record>));
    await toStep('employee');
    expect(screen.getByText('Member of a health fund?')).toBeTruthy();
    // A string query matches the whole text, so the membership question checked above does not
    // count as 'Health fund'.
    expect(screen.queryByText('Health fund') !== null).toBe(asked);
  });
});

describe('checking before a save', () => {
  it.each([
    ['en', 'Next', 'Not a valid ID number', 'A ZIP is 7 digits (5 for an old address)'],
    ['he', 'הבא', 'מספר זהות לא תקין', 'מיקוד הוא 7 ספרות (5 לכתובת ישנה)'],
  ] as const)(
    '%s: a bad ID number and ZIP show beside their fields and nothing is sent',
    async (locale, next, idText, zipText) => {
      (getForm101 as jest.Mock).mockResolvedValue(stored());
      await renderScreen(Form101WizardScreen, { user: ME, params: { formId: 'form-1' }, locale });
      await screen.findByTestId('wizard-stepper');
      // Leaves the employer step for the employee step, where both fields are; the save this makes
      // is cleared next.
      await press(next);
      apiMock.mockClear();
      // Both values are wrong at once, so the check must report every bad field and not stop at
      // the first.
      fireEvent.changeText(screen.getByTestId('field-emp_id'), '123');
      fireEvent.changeText(screen.getByTestId('field-emp_zip'), 'abcde');
      await press(next);
      expect(saves()).toHaveLength(0);
      expect(screen.getByText(idText)).toBeTruthy();
      expect(screen.getByText(zipText)).toBeTruthy();
      // Corrected, the refusal goes and the step saves.
      fireEvent.changeText(screen.getByTestId('field-emp_id'), '123456782');
      fireEvent.changeText(screen.getByTestId('field-emp_zip'), '6423901');
      // Looked at before Next is pressed again: the message has to go when the value is corrected,
      // not on the next attempt to save.
      expect(screen.queryByText(idText)).toBeNull();
      await press(next);
      expect(saves()[0]).toMatchObject({ emp_id: '123456782', emp_zip: '6423901' });
    },
  );

  it('a refused value on another step takes the worker there', async () => {
    // The bad date is part of the stored record and is never typed, so loaded values must be
    // checked as well as edits.
    await openStored(stored({ emp_dob: '2999-01-01' } as Partial<Form101Record>));
    await toStep('spouse');
    await press('Next');
    expect(saves()).toHaveLength(0);
    expect(screen.getByText('2 / 8 — EMPLOYEE')).toBeTruthy();
    expect(screen.getByText('Must be a date in the past')).toBeTruthy();
  });

  // 2030 lies after the fixed clock's 2026, so the child's date is refused. The message belongs to
  // a row of a list, not to a column of the form.
  it('a child born in the future is refused beside the child', async () => {
    await openStored(stored({ children: [{ name: 'Noa', dob: '2030-01-01' }] } as Partial<Form101Record>));
    await toStep('children');
    await press('Next');
    expect(saves()).toHaveLength(0);
    expect(screen.getByText('Must be a date in the past')).toBeTruthy();
  });
});

describe('a filed form', () => {
  it('says so, sends no declaration with a draft save, and shows it back in draft after a change', async () => {
    await openStored(stored({ declaration_agreed: true, declaration_date: '2026-02-01' }));
    expect(
      screen.getByText('This form is filed. Changing it returns it to draft until you declare again.'),
    ).toBeTruthy();
    // From here the answer to a save says the form is no longer filed, as it would after a change
    // to a filed form.
    apiMock.mockResolvedValue({ form: { id: 'form-1', filed: false } });
    fireEvent.changeText(screen.getByTestId('field-employer_name'), 'Changed');
    await press('Next');
    // Both declaration keys must be missing altogether; a draft save that carried the stored true
    // would declare the form again without the worker.
    expect(saves()[0]).not.toHaveProperty('declaration_agreed');
    expect(saves()[0]).not.toHaveProperty('declaration_date');
    expect(screen.getByText('This form is a draft again. Declare on the last step to file it.')).toBeTruthy();
    // Starts at 1 because one Next has already been pressed. On the last step the switch must be
    // off, although the record was loaded with the declaration agreed.
    for (let i = 1; i < FORM101_STEPS.indexOf('declaration'); i++) await press('Next');
    expect(
      screen.getByRole('switch', { name: 'I confirm the information above is correct' }).props
        .accessibilityState,
    ).toEqual({ checked: false });
  });
});

describe('while Next saves', () => {
  it('Previous waits too', async () => {
    await openStored();
    await press('Next');
    // The empty function is a starting value; the mock below replaces it with the resolver of the
    // pending save.
    let finish: (v: unknown) => void = () => {};
    // Holds one save open for as long as the test wants, so Previous can be pressed while it is
    // still running.
    apiMock.mockImplementationOnce(() => new Promise((r) => (finish = r)));
    fireEvent.press(screen.getByText('Next'));
    await flush();
    fireEvent.press(screen.getByText('Previous'));
    await flush();
    expect(screen.getByText('2 / 8 — EMPLOYEE')).toBeTruthy();
    // Completing the save moves one step forward, from 2 to 3. Had the press on Previous been kept
    // for later, the wizard would not end on children.
    finish({ form: { id: 'form-1' } });
    await flush();
    expect(screen.getByText('3 / 8 — CHILDREN')).toBeTruthy();
  });
});

describe('a form whose worker was deleted', () => {
  // Without a worker there is nobody to save the form for. The test waits for the notice, then
  // checks that Next is gone and that the PDF opens by the form's id.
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
  // Null and a rejected promise both lead to the error block. Null has no message of its own and
  // gets the general sentence, while the error shows its own text.
  it.each([
    ['a missing form', () => (getForm101 as jest.Mock).mockResolvedValue(null), 'Could not open this form.'],
    ['a failed read', () => (getForm101 as jest.Mock).mockRejectedValue(new Error('boom')), 'boom'],
  ])('%s shows the error with retry', async (_, arrange, message) => {
    arrange();
    await renderScreen(Form101WizardScreen, { user: ME, params: { formId: 'form-1' } });
    expect(await screen.findByText(message)).toBeTruthy();
    // Changed after the failure is on screen, so the stepper can appear only if Retry really reads
    // the form again.
    (getForm101 as jest.Mock).mockResolvedValue(stored());
    await press('Retry');
    expect(await screen.findByTestId('wizard-stepper')).toBeTruthy();
  });
});
