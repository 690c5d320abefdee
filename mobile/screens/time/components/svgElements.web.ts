import { createElement, type ReactNode } from 'react';
import type {
  Circle as CircleType,
  G as GType,
  Line as LineType,
  Rect as RectType,
  Svg as SvgType,
} from 'react-native-svg';

// In the browser the few elements the ring and the chart use are the page's own SVG elements:
// their attributes are the same ones, and react-dom writes them as they are, so the vector
// package's web build (its own prop handling, touch mixins and every other element) stays out of
// the bundle.
type ElementProps = Record<string, unknown> & { testID?: string; children?: ReactNode };

function svgElement(tag: string) {
  function Element({ testID, ...props }: ElementProps) {
    return createElement(tag, testID ? { ...props, 'data-testid': testID } : props);
  }
  Element.displayName = tag;
  return Element;
}

// The phone's surface (classes there), so both sides type-check against one set of props.
export const Svg = svgElement('svg') as unknown as typeof SvgType;
export const Circle = svgElement('circle') as unknown as typeof CircleType;
export const G = svgElement('g') as unknown as typeof GType;
export const Line = svgElement('line') as unknown as typeof LineType;
export const Rect = svgElement('rect') as unknown as typeof RectType;
