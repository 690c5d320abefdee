/*
 * Draws checked items as rows of one card, each with a status dot, a name and, if there is one, a
 * detail line. It keeps no state and shows the items in the order given. The name is both the
 * React key and part of the test id, so names must be unique within a list.
 */
import { Platform, StyleSheet, View } from 'react-native';

import { AppText } from '../../components/AppText';
import { Card } from '../../components/Card';
import type { CheckItem } from '../../services/healthCheck';
import { colors, spacing } from '../../theme';
import { StatusDot } from './StatusDot';

/** One card of checked items, a row each, divided by hairlines. */
export function CheckList({ items }: { items: CheckItem[] }) {
  // The card has no padding, so the dividers span its full width and each row brings its own. With
  // three items, indexes 0 and 1 pass the test against 2 and get a divider; the last row gets
  // none.
  return (
    <Card padded={false}>
      {items.map((item, index) => (
        <View
          key={item.name}
          testID={`check-${item.name}`}
          style={[styles.row, index < items.length - 1 && styles.divider]}
        >
          <StatusDot status={item.status} />
          <View style={styles.text}>
            <AppText variant="bodySmall" style={styles.mono}>
              {item.name}
            </AppText>
            {item.detail ? (
              <AppText variant="caption" tone="secondary">
                {item.detail}
              </AppText>
            ) : null}
          </View>
        </View>
      ))}
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, padding: spacing.md },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  text: { flex: 1, minWidth: 0 },
  mono: { fontFamily: Platform.select({ ios: 'Menlo', default: 'monospace' }) },
});
