/*
 * Checks the small rules behind the project screens, mostly as tables of raw input and expected
 * result. Covered are status and progress display, city order, phone, mail and Waze links, the
 * chat's lift, time and message text, the banner, photo sizes and a card's worker colour. The
 * functions are called directly with plain values, so no component is rendered.
 */
import { colors } from '../../theme';
import { alephBanner } from './alephBanner';
import { workerCountColor } from './CardFigures';
import { formatTime } from './chat/formatTime';
import { fitWithin } from '../../lib/photoFit';
import { liftFor } from './chat/liftFor';
import { messageBody } from './chat/useComposer';
import { visibleCities } from './citySort';
import { clampedProgress, normalizeProjectStatus, progressFigures } from './projectStatus';
import { cleanPhone, mailtoLink, wazeAppLink, wazeWebLink } from './siteLinkRules';
import type { City } from '../../services/projects';

// Matching is exact and case-sensitive, which is why 'DONE' falls back to active just as an
// unknown word does.
test.each([
  ['active', 'active'],
  ['on_hold', 'on_hold'],
  ['done', 'done'],
  ['', 'active'],
  [null, 'active'],
  [undefined, 'active'],
  ['paused', 'active'],
  ['DONE', 'active'],
])('status %p shows as %s', (raw, shown) => {
  expect(normalizeProjectStatus(raw)).toBe(shown);
});

// 64.6 shows as 65 while the bar keeps 64.6. The figure may leave the 0–100 range, the bar may
// not.
test.each([
  [120, { figure: 120, fill: 100 }],
  [64.6, { figure: 65, fill: 64.6 }],
  [-5, { figure: -5, fill: 0 }],
  [null, { figure: 0, fill: 0 }],
  [Number.NaN, { figure: 0, fill: 0 }],
])('card progress %p: figure rounded, bar clamped', (progress, figures) => {
  expect(progressFigures(progress)).toEqual(figures);
});

// Text goes through Number: '35' gives 35, 'lots' gives NaN and so 0. Null also converts to 0.
test.each([
  [140, 100],
  ['35', 35],
  ['lots', 0],
  [null, 0],
  [-1, 0],
])('detail progress %p is clamped to %p', (progress, shown) => {
  expect(clampedProgress(progress)).toBe(shown);
});

describe('visibleCities', () => {
  // The id is the English name, so the expected orders read the same whichever language is used
  // for sorting.
  const city = (name_en: string, position: number, project_count: number, name_he = name_en): City => ({
    id: name_en,
    name_en,
    name_he,
    photo_url: null,
    position,
    project_count,
  });
  // Beersheba has the lowest position, 0, but no projects, so it shows that having projects
  // outranks position. Haifa and Ashdod share position 2 and are told apart by name.
  const cities = [
    city('Eilat', 1, 0, 'אילת'),
    city('Haifa', 2, 3, 'חיפה'),
    city('Ashdod', 2, 1, 'אשדוד'),
    city('Jerusalem', 1, 2, 'ירושלים'),
    city('Beersheba', 0, 0, 'באר שבע'),
  ];
  test.each([
    [
      'a worker sees cities with projects; equal positions by name',
      false,
      'en',
      ['Jerusalem', 'Ashdod', 'Haifa'],
    ],
    ['in Hebrew the names sort in Hebrew', false, 'he', ['Jerusalem', 'Ashdod', 'Haifa']],
    [
      'a manager also sees empty cities, after the others',
      true,
      'en',
      ['Jerusalem', 'Ashdod', 'Haifa', 'Beersheba', 'Eilat'],
    ],
  ])('%s', (_, manager, locale, order) => {
    expect(visibleCities(cities, manager, locale).map((c) => c.id)).toEqual(order);
  });
  // The Hebrew names begin with alef and ayin, so Zichron leads in Hebrew, while the English names
  // put Afula first. This fails if the sort ignores the locale when choosing the name.
  test('equal position in Hebrew: collation of the Hebrew names decides', () => {
    const two = [city('Zichron', 4, 1, 'אבן יהודה'), city('Afula', 4, 1, 'עפולה')];
    expect(visibleCities(two, false, 'he').map((c) => c.id)).toEqual(['Zichron', 'Afula']);
    expect(visibleCities(two, false, 'en').map((c) => c.id)).toEqual(['Afula', 'Zichron']);
  });
});

// Null and text without a digit or "+" both end as an empty string, which callPhone treats as
// nothing to dial.
test.each([
  ['+972-52-555-0101', '+972525550101'],
  ['(03) 555 0103 ext. 4', '0355501034'],
  ['', ''],
  [null, ''],
  ['call the desk', ''],
])('phone %p dials %p', (raw, dialled) => {
  expect(cleanPhone(raw)).toBe(dialled);
});

// In the third address "?", "=" and "&" become %3F, %3D and %26, so the mail program sees one odd
// address instead of extra fields.
test.each([
  ['ronit@azrieli.example', 'mailto:ronit@azrieli.example'],
  [' a@b.example ', 'mailto:a@b.example'],
  ['x@y.example?cc=boss@y.example&subject=hi', 'mailto:x@y.example%3Fcc%3Dboss@y.example%26subject%3Dhi'],
  ['a b@c.example', 'mailto:a%20b@c.example'],
])('mail link for %p', (address, link) => {
  expect(mailtoLink(address)).toBe(link);
});

test('Waze links carry the address encoded', () => {
  expect(wazeAppLink('Jaffa Road 23, ירושלים')).toBe(
    'waze://?q=Jaffa%20Road%2023%2C%20%D7%99%D7%A8%D7%95%D7%A9%D7%9C%D7%99%D7%9D&navigate=yes',
  );
  expect(wazeWebLink('A&B', 'www.waze.com')).toBe('https://www.waze.com/ul?q=A%26B&navigate=yes');
});

// The numbers are the box's bottom, its height, the keyboard's top and the lift. 800 against 500
// gives 300, and 800.4 rounds to the same. A box ending at 600 above a keyboard at 700 gives 0,
// not a negative lift, and a height of 0 gives 0 despite the overlap.
test.each([
  ['keyboard over the lower 300 points', 800, 700, 500, 300],
  ['keyboard below the box', 600, 600, 700, 0],
  ['no keyboard', 800, 700, null, 0],
  ['box not laid out yet', 800, 0, 500, 0],
  ['fractions round', 800.4, 700, 500, 300],
])('liftFor: %s', (_, bottom, height, keyboardTop, lift) => {
  expect(liftFor(bottom, height, keyboardTop)).toBe(lift);
});

describe('formatTime', () => {
  // Dates are built from local parts and then written as UTC, so the expected local text holds in
  // any time zone. Months count from 0: 1 is February.
  test.each([
    [new Date(2026, 1, 3, 9, 5).toISOString(), '03.02 09:05'],
    [new Date(2026, 11, 31, 23, 59).toISOString(), '31.12 23:59'],
    ['yesterday', ''],
    ['', ''],
    [null, ''],
  ])('%p → %p', (at, text) => {
    expect(formatTime(at)).toBe(text);
  });
});

// Just position 1 gets a banner. Two of the three items in the first case are 'none', hence a
// count of 2; an empty list counts as done.
test.each([
  ['first step with needed items', 1, ['none', 'ordered', 'none'], { kind: 'needed', count: 2 }],
  ['first step, all ordered', 1, ['ordered', 'stock'], { kind: 'done' }],
  ['first step without items', 1, [], { kind: 'done' }],
  ['another step', 2, ['none'], null],
  ['step not found', undefined, ['none'], null],
])('banner: %s', (_, position, statuses, banner) => {
  expect(
    alephBanner(
      position,
      statuses.map((status) => ({ status }) as never),
    ),
  ).toEqual(banner);
});

test.each([
  ['  ', 1, 'Photo report'],
  ['  hi ', 1, 'hi'],
  ['', 0, ''],
])('message body of %p with %d photos', (text, photos, body) => {
  expect(messageBody(text, photos, 'Photo report')).toBe(body);
});

// The longer side sets the scale: 1600/4000 is 0.4, so 3000 becomes 1200. A photo already within
// the limit is not enlarged.
test.each([
  [4000, 3000, { width: 1600, height: 1200 }],
  [1080, 1920, { width: 900, height: 1600 }],
  [800, 600, { width: 800, height: 600 }],
])('a %dx%d photo is sent at most 1600 on its longest side', (w, h, size) => {
  expect(fitWithin(w, h)).toEqual(size);
});

const GREEN = '#16a34a';
// The count changes the colour for owner and dev; a manager's card keeps the secondary colour at 3
// and at 0.
test.each([
  ['owner', 3, GREEN],
  ['owner', 0, colors.accent],
  ['dev', 1, GREEN],
  ['dev', 0, colors.accent],
  ['manager', 3, colors.textSecondary],
  ['manager', 0, colors.textSecondary],
])('worker count on a %s’s card, %d workers: %s', (role, count, colour) => {
  expect(workerCountColor(role, count)).toBe(colour);
});
