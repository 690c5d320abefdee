/*
 * Renders the city tile with set project counts in three languages and compares the whole count
 * text. The expected strings cover both the plural form and the capitals the card applies after
 * translating.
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
  ['en', 1, '1 PROJECT'],
  ['en', 0, '0 PROJECTS'],
  ['en', 6, '6 PROJECTS'],
  ['he', 1, 'פרויקט אחד'],
  ['he', 2, '2 פרויקטים'],
  ['ru', 1, 'ОБЪЕКТОВ: 1'],
])('%s, count %i', async (locale, count, text) => {
  await renderWithProviders(<CityCard city={city(count)} onPress={() => {}} />, { locale });
  expect(screen.getByText(text)).toBeTruthy();
});
