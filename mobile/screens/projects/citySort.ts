import { cityName, type City } from '../../services/projects';

/**
 * Cities of the grid: everybody but managers sees only cities with active projects. Cities with
 * projects come first, then by position, then by name in the language's own collation.
 */
export function visibleCities(cities: City[], manager: boolean, locale: string): City[] {
  const shown = manager ? cities : cities.filter((c) => (c.project_count ?? 0) > 0);
  const collator = new Intl.Collator(locale);
  return [...shown].sort((a, b) => {
    const hasA = (a.project_count ?? 0) > 0 ? 0 : 1;
    const hasB = (b.project_count ?? 0) > 0 ? 0 : 1;
    if (hasA !== hasB) return hasA - hasB;
    if (a.position !== b.position) return a.position - b.position;
    return collator.compare(cityName(a, locale), cityName(b, locale));
  });
}
