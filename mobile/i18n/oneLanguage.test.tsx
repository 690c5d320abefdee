/*
 * Renders a select under each locale through the test harness, then checks texts that are made
 * outside the rendered tree as well as one inside it. `hoursLabel` is given no locale, so its
 * result depends on the language the render has set, and the render must come first.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { FormSelect } from '../components/FormSelect';
import { hoursLabel } from '../screens/time/timeFormat';
import { renderWithProviders } from '../test/harness';
import { weekdayLetters } from './weekdays';

// Texts built outside the catalogue's screens still follow the language shown.
describe('one language at a time', () => {
  it.each([
    ['en', '7.3h', 'Clear', 'S'],
    ['he', '7.3 ש׳', 'ניקוי', 'א'],
    ['ru', '7.3 ч', 'Очистить', 'В'],
    ['tk', '7.3 sag', 'Arassala', 'Ý'],
  ])('%s: hours "%s", the picker\'s "%s", Sunday "%s"', async (locale, hours, clear, sunday) => {
    await renderWithProviders(
      <FormSelect
        label="Group"
        value="g1"
        options={[{ value: 'g1', label: 'Crew' }]}
        onChange={() => {}}
        clearable
      />,
      { locale },
    );
    // 7.25 has two decimals, so the expected 7.3 also pins rounding to one decimal, half up.
    expect(hoursLabel(7.25)).toBe(hours);
    fireEvent.press(screen.getByLabelText('Group'));
    expect(screen.getByText(clear)).toBeTruthy();
    expect(weekdayLetters(locale)[0]).toBe(sunday);
    expect(weekdayLetters(locale)).toHaveLength(7);
  });
});
