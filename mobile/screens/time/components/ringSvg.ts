import type { Circle as CircleType, Svg as SvgType } from 'react-native-svg';

// The ring draws with these two elements only. The package's entry also brings its CSS and XML
// parsers, filters and every other element, some 65 KB of the phone bundle, which Metro cannot
// leave out of a native bundle; the elements' own modules are what that entry re-exports. The
// browser build keeps the entry (ringSvg.web.ts): it has an implementation of its own there.
export const Svg: typeof SvgType = require('react-native-svg/src/elements/Svg').default;
export const Circle: typeof CircleType = require('react-native-svg/src/elements/Circle').default;
