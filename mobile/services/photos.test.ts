/*
 * Pins the rules that turn a city name into a slug, a placeholder colour and initials, and the
 * order in which a project's photos are tried. The functions are pure, so plain inputs are enough
 * and nothing is faked. The expectations rely on the table of shipped city photos being empty;
 * adding Haifa there would change several of them.
 */
import {
  hasBundledPhoto,
  initialsForCity,
  photoSourcesKey,
  placeholderColorForCity,
  projectPhotoSources,
  resolveCityImage,
  slugifyCity,
} from './photos';

describe('city rules', () => {
  test.each([
    ['Tel Aviv-Yafo', 'tel-aviv-yafo'],
    ["Be'er Sheva", 'beer-sheva'],
    ['Be’er Sheva', 'beer-sheva'],
    ['Zürich', 'zurich'],
    ['חיפה', ''],
    ['--Rosh  HaAyin--', 'rosh-haayin'],
  ])('slugifyCity(%j) = %j', (name, slug) => {
    expect(slugifyCity(name)).toBe(slug);
  });

  // For `abc` the hash runs 97, then 97 * 31 + 98 = 3105, then 3105 * 31 + 99 = 96354; modulo the
  // 15 colours that is index 9, `#1c1917`. Empty and null names get a colour outside the palette.
  test.each([
    ['abc', '#1c1917'],
    ['Haifa', '#3f3f46'],
    ['', '#1f2937'],
    [null, '#1f2937'],
  ])('placeholderColorForCity(%j) = %s', (name, colour) => {
    expect(placeholderColorForCity(name)).toBe(colour);
  });

  // A hash that went negative would give a negative index and so no colour at all, which the
  // pattern would catch.
  test('placeholder colours stay in the palette for long names (unsigned 32-bit hash)', () => {
    expect(placeholderColorForCity('Rishon LeZion Industrial Zone North')).toMatch(/^#[0-9a-f]{6}$/);
  });

  // Two spaces are not an empty name: they pass the `?` check, trim to one empty word and give
  // empty initials.
  test.each([
    ['Haifa', 'HA'],
    ['Tel Aviv', 'TA'],
    ['Rishon LeZion', 'RL'],
    ['  ', ''],
    ['', '?'],
    [null, '?'],
  ])('initialsForCity(%j) = %j', (name, initials) => {
    expect(initialsForCity(name)).toBe(initials);
  });

  test('with no shipped photos, the remote photo is the city image', () => {
    expect(resolveCityImage('Haifa', 'http://img/haifa.jpg')).toEqual({
      kind: 'remote',
      uri: 'http://img/haifa.jpg',
    });
    expect(resolveCityImage('Haifa', '')).toBeNull();
    expect(hasBundledPhoto('Haifa')).toBe(false);
    // Every plain object inherits `constructor`, so a lookup without the own-property check would
    // report a photo here.
    expect(hasBundledPhoto('constructor')).toBe(false);
    expect(hasBundledPhoto('')).toBe(false);
  });
});

describe('projectPhotoSources', () => {
  const city = { id: 'c', name_en: 'Haifa', name_he: '', photo_url: 'http://img/city.jpg' };
  test.each([
    [
      'own photo then city photo',
      { image_url: ' http://img/p.jpg ', city },
      ['http://img/p.jpg', 'http://img/city.jpg'],
    ],
    ['a blank own photo falls back to the city', { image_url: '  ', city }, ['http://img/city.jpg']],
    ['no city and no photo: placeholder', { image_url: null, city: null }, []],
    ['city without photo', { image_url: null, city: { ...city, photo_url: null } }, []],
  ])('%s', (_name, project, uris) => {
    const sources = projectPhotoSources(project);
    expect(sources.map((s) => (s.kind === 'remote' ? s.uri : s.asset))).toEqual(uris);
    // The key is the addresses joined in order, so an empty list gives an empty key.
    expect(photoSourcesKey(sources)).toBe(uris.join('|'));
  });

  test('the own photo prefers any cached copy; the city photo has no cache policy', () => {
    const [own, cityPhoto] = projectPhotoSources({ image_url: 'http://img/p.jpg', city });
    expect(own).toEqual({ kind: 'remote', uri: 'http://img/p.jpg', cache: 'force-cache' });
    expect(cityPhoto).toEqual({ kind: 'remote', uri: 'http://img/city.jpg' });
  });

  test('shipped images key as bundled:<asset>', () => {
    expect(
      photoSourcesKey([
        { kind: 'bundled', asset: 12 },
        { kind: 'remote', uri: 'u' },
      ]),
    ).toBe('bundled:12|u');
  });
});
