/*
 * Checks the browser variant of the field, imported by its .web path, by looking up the raw input
 * element and firing change events shaped like the browser's. It covers the attributes passed to
 * the input, the localized text shown over it, and the string reported for what was entered.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../test/harness';
import { DateTimeField } from './DateTimeField.web';
import type { DateTimeFieldProps } from './fieldProps';

/**
 * The given props are spread last, so a test overrides only the defaults it cares about.
 */
async function show(props: Partial<DateTimeFieldProps>, locale: 'en' | 'he' = 'en') {
  const onChange = jest.fn();
  await renderWithProviders(
    <DateTimeField testID="f" mode="date" label="Date" value="" onChange={onChange} {...props} />,
    { locale },
  );
  // a DOM element, found by the attribute the browser tests use
  return { onChange, input: screen.UNSAFE_getByProps({ 'data-testid': 'f' }) };
}

const typed = (value: string) => ({ target: { value } });

describe('DateTimeField in the browser', () => {
  it('is the browser’s own labelled date input, bounded, with the value in the language’s format', async () => {
    const { input } = await show(
      { value: '2027-01-08', minimumDate: '2025-01-01', maximumDate: '2027-01-08', error: 'Pick a day' },
      'he',
    );
    expect(input.type).toBe('input');
    expect(input.props).toMatchObject({
      type: 'date',
      'aria-label': 'Date',
      'aria-invalid': true,
      value: '2027-01-08',
      min: '2025-01-01',
      max: '2027-01-08',
    });
    expect(screen.getByTestId('f-shown')).toHaveTextContent('8.1.2027');
  });

  it.each([
    ['date', '2027-02-03', '2027-02-03'],
    ['date', '', ''],
    ['time', '07:45', '07:45'],
    ['time', '07:45:30', '07:45'],
  ] as const)('a %s input of %p reports %p', async (mode, entered, reported) => {
    // The starting value differs from every entered one because the field reports only real
    // changes. Entering "07:45:30" is cut to its first five characters, "07:45", which differs
    // from "08:00" and is reported.
    const { input, onChange } = await show({ mode, value: mode === 'date' ? '2027-01-01' : '08:00' });
    fireEvent(input, 'change', typed(entered));
    expect(onChange).toHaveBeenCalledWith(reported);
  });
});
