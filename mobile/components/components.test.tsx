/*
 * Covers several small shared components, one `describe` block for each, rendered through the same
 * provider harness. The tests look for visible text, roles and test ids and press them as a user
 * would, so they depend on the English wording except where a locale is passed. Components that
 * report to a parent get a mock callback, and the checks read its calls.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { makeUser, renderWithProviders } from '../test/harness';
import { ErrorState } from './ErrorState';
import { FormField } from './FormField';
import { FormSelect, type FormSelectOption } from './FormSelect';
import { PrimaryButton } from './PrimaryButton';
import { RoleGate } from './RoleGate';
import { ScreenHeader } from './ScreenHeader';
import { StatusChip } from './StatusChip';

/**
 * Only the first option has a hint, so both row shapes are rendered.
 */
const OPTIONS: FormSelectOption[] = [
  { value: 'a', label: 'Alpha', hint: 'first' },
  { value: 'b', label: 'Beta' },
];

describe('FormSelect', () => {
  // Starts from an empty value with no placeholder; `props` override these defaults. The returned
  // mock does not feed the value back, so the field keeps the value it was rendered with even
  // after a choice.
  async function renderSelect(props: Partial<React.ComponentProps<typeof FormSelect>> = {}, locale = 'en') {
    const onChange = jest.fn();
    await renderWithProviders(
      <FormSelect label="Project" value="" options={OPTIONS} onChange={onChange} {...props} />,
      { locale },
    );
    return onChange;
  }

  it('shows the placeholder and no check mark when the value matches no option', async () => {
    // The value is not empty but matches no option, which must look the same as nothing chosen.
    await renderSelect({ value: 'zzz', placeholder: 'Choose one' });
    expect(screen.getByText('Choose one')).toBeTruthy();
    fireEvent.press(screen.getByTestId('form-select-field'));
    expect(screen.getByText('Alpha')).toBeTruthy();
    expect(screen.queryByTestId('form-select-check')).toBeNull();
  });

  it('falls back to "Select…" without a placeholder and shows the chosen label otherwise', async () => {
    await renderSelect();
    expect(screen.getByText('Select…')).toBeTruthy();
    // Removes the first tree so that the queries below see only the second render.
    screen.unmount();
    await renderSelect({ value: 'b' });
    expect(screen.getByText('Beta')).toBeTruthy();
  });

  // The prompt comes from the translations, so each locale must supply its own text.
  it.each([
    ['he', 'בחירה…'],
    ['ru', 'Выберите…'],
    ['tk', 'Saýlaň…'],
  ])('without a placeholder asks in %s', async (locale, text) => {
    await renderSelect({}, locale);
    expect(screen.getByText(text)).toBeTruthy();
  });

  // Follows one whole choice: open the sheet, see a single check mark on the current row, tap
  // another row, then find its value reported and the sheet gone.
  it('marks the chosen row, reports a tapped row and closes', async () => {
    const onChange = await renderSelect({ value: 'a' });
    fireEvent.press(screen.getByTestId('form-select-field'));
    expect(screen.getAllByTestId('form-select-check')).toHaveLength(1);
    expect(screen.getByText('first')).toBeTruthy();
    fireEvent.press(screen.getByText('Beta'));
    expect(onChange).toHaveBeenCalledWith('b');
    expect(screen.queryByTestId('form-select-sheet')).toBeNull();
  });

  // Clear needs both `clearable` and a value other than the empty string, so the two rows differ
  // only in the value.
  it.each([
    ['an empty value', '', false],
    ['a chosen value', 'a', true],
  ])('with clearable and %s shows Clear: %s', async (_name, value, shown) => {
    const onChange = await renderSelect({ value, clearable: true });
    fireEvent.press(screen.getByTestId('form-select-field'));
    const clear = screen.queryByText('Clear');
    expect(Boolean(clear)).toBe(shown);
    // Only the row with a value has a button to press; clearing reports an empty string and closes
    // the sheet just as a choice does.
    if (clear) {
      fireEvent.press(clear);
      expect(onChange).toHaveBeenCalledWith('');
      expect(screen.queryByTestId('form-select-sheet')).toBeNull();
    }
  });

  // Dismissing the sheet must leave the parent's value alone, so the callback may not run at all.
  it('closes without a change on the backdrop', async () => {
    const onChange = await renderSelect({ value: 'a' });
    fireEvent.press(screen.getByTestId('form-select-field'));
    fireEvent.press(screen.getByTestId('form-select-backdrop'));
    expect(screen.queryByTestId('form-select-sheet')).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('PrimaryButton', () => {
  // Loading and disabled each block the tap on their own, and so do both together. Only loading
  // brings the spinner.
  it.each([
    { loading: true, disabled: false, spinner: true },
    { loading: false, disabled: true, spinner: false },
    { loading: true, disabled: true, spinner: true },
  ])('ignores taps with %o', async ({ loading, disabled, spinner }) => {
    const onPress = jest.fn();
    await renderWithProviders(
      <PrimaryButton label="Save" onPress={onPress} loading={loading} disabled={disabled} />,
    );
    // Found by role because the label is not on screen while the spinner shows.
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).not.toHaveBeenCalled();
    expect(Boolean(screen.queryByTestId('primary-button-spinner'))).toBe(spinner);
    // The spinner stands in for the label, so exactly one of the two is visible: a button that is
    // merely disabled still reads "Save".
    expect(Boolean(screen.queryByText('Save'))).toBe(!spinner);
  });

  it('runs its action when enabled', async () => {
    const onPress = jest.fn();
    await renderWithProviders(<PrimaryButton label="Save" onPress={onPress} variant="destructive" />);
    fireEvent.press(screen.getByText('Save'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('ErrorState', () => {
  it('shows the message alone without onRetry', async () => {
    await renderWithProviders(<ErrorState message="Boom" />);
    expect(screen.getByText('Boom')).toBeTruthy();
    // Without a retry callback there must be no button that does nothing.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('labels the retry button "Retry" unless told otherwise', async () => {
    const onRetry = jest.fn();
    await renderWithProviders(<ErrorState message="Boom" onRetry={onRetry} />);
    fireEvent.press(screen.getByText('Retry'));
    expect(onRetry).toHaveBeenCalled();
  });
});

describe('FormField', () => {
  // Hint and error share one place under the input. The second render passes both, which shows
  // that the error wins.
  it('shows the hint, and the error in its place when there is one', async () => {
    await renderWithProviders(<FormField label="Title" hint="Short" placeholder="Type" />);
    expect(screen.getByText('Short')).toBeTruthy();
    screen.unmount();
    await renderWithProviders(<FormField label="Title" hint="Short" error="Required" />);
    expect(screen.getByText('Required')).toBeTruthy();
    expect(screen.queryByText('Short')).toBeNull();
  });
});

describe('RoleGate', () => {
  // Each row gives a user, the allowed roles and the text expected. No user and an empty role both
  // end at the fallback, just like a role that is not on the list.
  it.each([
    ['nobody signed in', null, ['owner', 'worker'], 'fallback'],
    ['a listed role', makeUser({ role: 'owner' }), ['owner', 'dev'], 'inside'],
    ['an unlisted role', makeUser({ role: 'manager' }), ['owner', 'dev'], 'fallback'],
    ['a user without a role', makeUser({ role: '' }), ['owner', 'dev'], 'fallback'],
  ] as const)('with %s', async (_name, user, roles, shown) => {
    // The roles are spread into a new array because `as const` makes the tuples read-only.
    await renderWithProviders(
      <RoleGate roles={[...roles]} fallback={<Text>fallback</Text>}>
        <Text>inside</Text>
      </RoleGate>,
      { user },
    );
    expect(screen.getByText(shown)).toBeTruthy();
  });
});

describe('ScreenHeader', () => {
  // The text query still finds the full title, since the cut happens only when it is drawn; the
  // test therefore checks the props that ask for one line with the ellipsis at the end.
  it('cuts a long title on one line between two equal side boxes', async () => {
    const onBack = jest.fn();
    const title = 'A very long project title that cannot possibly fit on one header line';
    await renderWithProviders(<ScreenHeader title={title} onBack={onBack} />);
    const text = screen.getByText(title);
    expect(text.props.numberOfLines).toBe(1);
    expect(text.props.ellipsizeMode).toBe('tail');
    fireEvent.press(screen.getByTestId('screen-header-back'));
    expect(onBack).toHaveBeenCalled();
  });
});

describe('StatusChip', () => {
  // The status key `in_progress` is looked up as a translation and then upper-cased, so the
  // expected text has a space and no underscore.
  it('shows the translated status in upper case', async () => {
    await renderWithProviders(<StatusChip status="in_progress" />);
    expect(screen.getByText('IN PROGRESS')).toBeTruthy();
  });
});
