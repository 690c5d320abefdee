import type {
  Circle as CircleType,
  G as GType,
  Line as LineType,
  Rect as RectType,
  Svg as SvgType,
} from 'react-native-svg';

// The work timer's ring and the hours chart draw with these elements only. The package's entry
// also brings its CSS and XML parsers, filters and every other element, which Metro cannot leave
// out of a native bundle; the elements' own modules are what that entry re-exports. The browser
// build keeps the entry (svgElements.web.ts): it has an implementation of its own there.
export const Svg: typeof SvgType = require('react-native-svg/src/elements/Svg').default;
export const Circle: typeof CircleType = require('react-native-svg/src/elements/Circle').default;
export const G: typeof GType = require('react-native-svg/src/elements/G').default;
export const Line: typeof LineType = require('react-native-svg/src/elements/Line').default;
export const Rect: typeof RectType = require('react-native-svg/src/elements/Rect').default;
