/*
 * Checks the project count line of the city card against plural forms in four languages, rendering
 * one card per row of the table.
 */
import { screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../test/harness';
import { CityCard } from './CityCard';

const city = (project_count: number) => ({
  id: 'c1',
  name_en: 'Haifa',
  name_he: 'חיפה',
  photo_url: null,
  position: 1,
  project_count,
});

// The count reads in the form the number takes in each language.
test.each([
  ['en', 1, '1 ACTIVE PROJECT'],
  ['en', 0, '0 ACTIVE PROJECTS'],
  ['en', 6, '6 ACTIVE PROJECTS'],
  ['he', 1, 'פרויקט פעיל אחד'],
  ['he', 2, '2 פרויקטים פעילים'],
  ['ru', 1, '1 АКТИВНЫЙ ОБЪЕКТ'],
  ['ru', 3, '3 АКТИВНЫХ ОБЪЕКТА'],
  ['ru', 5, '5 АКТИВНЫХ ОБЪЕКТОВ'],
  ['ru', 21, '21 АКТИВНЫЙ ОБЪЕКТ'],
  ['tk', 4, '4 IŞJEŇ TASLAMA'],
])('%s, count %i', async (locale, count, text) => {
  // Russian 21 takes the singular form like 1, while 3 and 5 each take a plural form of their own.
  await renderWithProviders(<CityCard city={city(count)} onPress={() => {}} />, { locale });
  expect(screen.getByText(text)).toBeTruthy();
});
