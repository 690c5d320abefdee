import createIconSet from '@expo/vector-icons/createIconSet';

import { ICON_GLYPHS } from './iconGlyphs';

/**
 * The Ionicons set, cut to the glyphs the app names (scripts/subsetIcons.ts). A name outside the
 * subset is a type error: add it where it is used and run `npm run icons -w mobile`.
 */
export const Ionicons = createIconSet(
  ICON_GLYPHS,
  'ionicons-subset',
  require('../assets/fonts/Ionicons-subset.ttf'),
);
