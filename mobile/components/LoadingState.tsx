/*
 * Fills the available space with a large centred spinner that carries a test id.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../theme';

export function LoadingState() {
  return (
    <View style={styles.fill}>
      <ActivityIndicator testID="loading-state" size="large" color={colors.primary} />
    </View>
  );
}

/**
 * Centring relies on a parent with height, since the view only grows by flex.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
