/*
 * Renders the native DateTimeField in a chosen language and drives it through its test IDs,
 * checking the text it shows and the strings it hands to onChange. The onChange mock never feeds a
 * new value back, so the field keeps the value it was rendered with through a whole test. Most
 * cases use the picker under the field; the last one switches the platform to Android and calls
 * the dialog's callback by hand.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { renderWithProviders } from '../../test/harness';
import { DateTimeField } from './DateTimeField';
import type { PickerMode } from './pickedValue';

async function show(mode: PickerMode, value: string, locale: 'en' | 'he' | 'ru' = 'en', clearable = false) {
  const onChange = jest.fn();
  await renderWithProviders(
    <DateTimeField
      testID="f"
      mode={mode}
      label="Due date"
      value={value}
      onChange={onChange}
      clearable={clearable}
    />,
    { locale },
  );
  return onChange;
}

/** What the phone's picker reports when the user settles on `at`. */
const pickerSets = (at: Date) =>
  fireEvent(screen.getByTestId('f-picker'), 'onChange', {
    nativeEvent: { timestamp: at.getTime(), utcOffset: 0 },
  });

describe('DateTimeField', () => {
  it.each([
    ['date', '2027-03-09', 'en', '3/9/2027'],
    ['date', '2027-03-09', 'he', '9.3.2027'],
    ['time', '18:30', 'en', '06:30 PM'],
    ['time', '18:30', 'ru', '18:30'],
    ['date', '', 'en', 'Choose a date'],
    ['time', '', 'he', 'בחירת שעה'],
  ] as const)('a %s of %p reads in %s as %p', async (mode, value, locale, shown) => {
    await show(mode, value, locale);
    // Only the first space of the expected text becomes \s, so "06:30 PM" also matches when the
    // formatter puts a no-break space before PM.
    expect(screen.getByTestId('f-shown').props.children).toMatch(
      new RegExp(`^${shown.replace(' ', '\\s')}$`),
    );
    expect(screen.getByTestId('f').props.accessibilityLabel).toBe('Due date');
  });

  // The two dates sit minutes from midnight on purpose: 23:50 on 31 December would turn into 1
  // January if read in UTC by a phone west of it, and 00:05 on 1 January into 31 December by one
  // east of it.
  it.each([
    ['date', '2027-03-09', new Date(2027, 11, 31, 23, 50), '2027-12-31'],
    ['date', '', new Date(2027, 0, 1, 0, 5), '2027-01-01'],
    ['time', '08:00', new Date(2027, 0, 1, 7, 5), '07:05'],
  ] as const)(
    'a %s picked is stored as the day or time on the phone clock',
    async (mode, value, at, stored) => {
      const onChange = await show(mode, value);
      expect(screen.queryByTestId('f-picker')).toBeNull();
      fireEvent.press(screen.getByTestId('f'));
      pickerSets(at);
      expect(onChange).toHaveBeenLastCalledWith(stored);
      fireEvent.press(screen.getByText('Done'));
      expect(screen.queryByTestId('f-picker')).toBeNull();
    },
  );

  it('clears only when it may be left empty and holds a value', async () => {
    const onChange = await show('date', '2027-03-09', 'en', true);
    fireEvent.press(screen.getByTestId('f-clear'));
    expect(onChange).toHaveBeenCalledWith('');
    // The first field must be gone before the second render, or the absence check below would
    // still find its clear button.
    screen.unmount();
    await show('date', '2027-03-09');
    expect(screen.queryByTestId('f-clear')).toBeNull();
  });

  it('opens the Android dialog on the value shown, 24-hour outside English, and keeps a dismissal out', async () => {
    // The component reads Platform.OS while rendering and on press, so it has to change before
    // both.
    jest.replaceProperty(Platform, 'OS', 'android');
    const open = jest.spyOn(DateTimePickerAndroid, 'open').mockImplementation(() => {});
    const onChange = await show('time', '18:30', 'he');
    fireEvent.press(screen.getByTestId('f'));
    const args = open.mock.calls[0]![0];
    expect(args).toMatchObject({ mode: 'time', is24Hour: true });
    expect([args.value.getHours(), args.value.getMinutes()]).toEqual([18, 30]);
    args.onChange?.({ type: 'dismissed', nativeEvent: { timestamp: 0, utcOffset: 0 } }, undefined);
    expect(onChange).not.toHaveBeenCalled();
    // The event's timestamp stays 0 while the second argument says 06:45, so this passes only if
    // the stored time comes from that argument.
    args.onChange?.(
      { type: 'set', nativeEvent: { timestamp: 0, utcOffset: 0 } },
      new Date(2027, 0, 1, 6, 45),
    );
    expect(onChange).toHaveBeenCalledWith('06:45');
    expect(screen.queryByTestId('f-picker')).toBeNull();
  });
});
