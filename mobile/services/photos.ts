/*
 * Chooses what picture to show for a project or city, and what to draw when there is none. A
 * project's candidates are its own photo and then its city's, where a photo shipped with the app,
 * found by the slug of the city's name, goes before the remote one. Colour and initials depend on
 * the name alone, so a city looks the same each time.
 */
import type { Project } from './projects';

export type PhotoSource =
  { kind: 'remote'; uri: string; cache?: 'force-cache' } | { kind: 'bundled'; asset: number };

/** Photos shipped inside the app, by city slug; a shipped photo wins over the remote one. */
export const BUNDLED_CITY_IMAGES: Readonly<Record<string, number>> = Object.freeze({});

/**
 * The colour is picked by hash modulo this list's length, so adding, removing or reordering
 * entries changes the colours cities already have.
 */
export const PLACEHOLDER_PALETTE = [
  '#0f172a',
  '#1e293b',
  '#334155',
  '#0c4a6e',
  '#082f49',
  '#134e4a',
  '#064e3b',
  '#365314',
  '#3f3f46',
  '#1c1917',
  '#581c87',
  '#831843',
  '#7f1d1d',
  '#78350f',
  '#1e3a8a',
] as const;

/**
 * NFKD splits an accented letter into base and mark so the mark can be dropped: `Zürich` gives
 * `zurich`. Apostrophes go before the dash step, or `Be'er` would become `be-er`. A name with no
 * Latin letters or digits gives an empty slug.
 */
export function slugifyCity(name: string): string {
  return name
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/['\u2019`]/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

function bundledImage(name: string | null | undefined): number | undefined {
  if (!name) return undefined;
  const slug = slugifyCity(name);
  return Object.prototype.hasOwnProperty.call(BUNDLED_CITY_IMAGES, slug)
    ? BUNDLED_CITY_IMAGES[slug]
    : undefined;
}

export function resolveCityImage(
  name: string | null | undefined,
  photoUrl: string | null | undefined,
): PhotoSource | null {
  const asset = bundledImage(name);
  if (asset !== undefined) return { kind: 'bundled', asset };
  if (photoUrl) return { kind: 'remote', uri: photoUrl };
  return null;
}

export function hasBundledPhoto(name: string | null | undefined): boolean {
  return bundledImage(name) !== undefined;
}

export function placeholderColorForCity(name: string | null | undefined): string {
  if (!name) return '#1f2937';
  let h = 0;
  // Math.imul keeps the product within 32 bits and `>>> 0` makes the sum unsigned; a negative hash
  // would index outside the palette.
  for (let i = 0; i < name.length; i++) h = (Math.imul(h, 31) + name.charCodeAt(i)) >>> 0;
  return PLACEHOLDER_PALETTE[h % PLACEHOLDER_PALETTE.length];
}

export function initialsForCity(name: string | null | undefined): string {
  if (!name) return '?';
  const words = name.trim().split(/\s+/);
  // A single word gives its first two letters; otherwise the first two words give one each and
  // later words are ignored.
  if (words.length < 2) return words[0].slice(0, 2).toUpperCase();
  return (words[0].charAt(0) + words[1].charAt(0)).toUpperCase();
}

/** The project's own photo first, then its city's; an empty list means the placeholder. */
export function projectPhotoSources(project: Pick<Project, 'image_url' | 'city'>): PhotoSource[] {
  const sources: PhotoSource[] = [];
  const own = project.image_url?.trim();
  if (own) sources.push({ kind: 'remote', uri: own, cache: 'force-cache' });
  if (project.city) {
    // Only the English name is used, since slugs keep just a-z and 0-9.
    const city = resolveCityImage(project.city.name_en, project.city.photo_url);
    if (city) sources.push(city);
  }
  return sources;
}

export function photoSourcesKey(sources: PhotoSource[]): string {
  return sources.map((s) => (s.kind === 'remote' ? s.uri : `bundled:${String(s.asset)}`)).join('|');
}
