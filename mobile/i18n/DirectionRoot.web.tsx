import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewProps, type ViewStyle } from 'react-native';

/**
 * react-native-web reads the layout direction from the nearest `dir`: rows, start/end margins and
 * text alignment all follow it. The prop is web-only, so it is not in the View types.
 * The root clips: in a right-to-left page, anything drawn past the left edge would otherwise make
 * the browser scroll the whole app sideways.
 */
export function DirectionRoot({ rtl, children }: { rtl: boolean; children: ReactNode }) {
  const props = { dir: rtl ? 'rtl' : 'ltr', style: styles.root } as ViewProps;
  return <View {...props}>{children}</View>;
}

// "clip", not "hidden": a hidden overflow can still be scrolled by the page itself (focus moving
// into the closed drawer, an element scrolled into view), which shifted the whole app off the
// window; a clipped one cannot be scrolled at all.
const styles = StyleSheet.create({ root: { flex: 1, overflow: 'clip' as ViewStyle['overflow'] } });
