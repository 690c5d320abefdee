import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

// Nothing in the browser uses gesture-handler (the drawer's web build does without it), and its
// root would pull it and Reanimated into the web bundle: a plain View takes its place.
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
