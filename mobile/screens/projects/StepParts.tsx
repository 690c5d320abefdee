/*
 * Draws two pieces of a step's screen: the banner about needed items and one row per inventory
 * item. Both are controlled from outside: they take the data and an ordering flag, and report
 * presses through onOrderAll and onOrder without sending anything themselves. While ordering is
 * set their buttons are disabled, so a second tap can't start another order.
 */
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Ionicons } from '../../components/Icon';

import { AppText } from '../../components/AppText';
import { useInputDirection } from '../../components/inputDirection';
import { Card } from '../../components/Card';
import { dimWhenPressed } from '../../components/pressStyles';
import { INVENTORY_STATUS_LABEL_KEYS, useI18n } from '../../i18n';
import type { InventoryItem } from '../../services/inventory';
import { borderRadius, colors, spacing } from '../../theme';
import { INVENTORY_STATUS_COLORS, type AlephBanner } from './alephBanner';

/**
 * Has three outcomes: nothing without a banner, a green notice when the kind is 'done', and
 * otherwise an amber notice with the number of items.
 */
export function AlephBannerView({
  banner,
  withAction,
  ordering,
  onOrderAll,
}: {
  banner: AlephBanner;
  /**
   * When false, the amber notice shrinks to its count line: both the title and the order button
   * go. The green notice ignores it.
   */
  withAction: boolean;
  /**
   * Disables the button and swaps its icon and text for a spinner.
   */
  ordering: boolean;
  onOrderAll: () => void;
}) {
  const { t } = useI18n();
  // This check and the 'done' branch have to come first: they narrow the type, so that
  // banner.count can be read in the amber part.
  if (!banner) return null;
  if (banner.kind === 'done') {
    return (
      <View testID="aleph-done" style={[styles.banner, styles.green]}>
        <Ionicons name="checkmark-circle" size={22} color="#16a34a" />
        <View style={styles.grow}>
          <AppText variant="bodySmall" bold>
            {t('flow.alephDoneTitle')}
          </AppText>
          <AppText variant="caption" tone="secondary">
            {t('flow.alephDone')}
          </AppText>
        </View>
      </View>
    );
  }
  return (
    <View testID="aleph-needed" style={[styles.banner, styles.amber]}>
      <View style={styles.grow}>
        {withAction ? (
          <AppText variant="bodySmall" bold>
            {t('flow.alephTitle')}
          </AppText>
        ) : null}
        <AppText variant="caption" tone="secondary">
          {t('flow.alephBody', { count: banner.count })}
        </AppText>
        {withAction ? (
          <Pressable
            testID="order-all"
            accessibilityRole="button"
            disabled={ordering}
            onPress={onOrderAll}
            style={dimWhenPressed(styles.orderAll)}
          >
            {ordering ? (
              <ActivityIndicator size="small" color={colors.primaryText} />
            ) : (
              <>
                <Ionicons name="cart-outline" size={16} color={colors.primaryText} />
                <AppText variant="bodySmall" bold tone="inverse">
                  {t('flow.requestWarehouseOrder')}
                </AppText>
              </>
            )}
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Shows an item's name, quantity and status. The order button exists only for status 'none'; any
 * other status leaves just the chip, so an item loses its button once the parent passes its new
 * status.
 */
export function InventoryRow({
  item,
  ordering,
  onOrder,
}: {
  item: InventoryItem;
  /**
   * Fades and disables the button but keeps its text, unlike the banner's button, which shows a
   * spinner.
   */
  ordering: boolean;
  onOrder: () => void;
}) {
  const { t } = useI18n();
  const direction = useInputDirection();
  // The status indexes two tables, this one for the colour and the next for the label key, so a
  // new status needs an entry in both.
  const color = INVENTORY_STATUS_COLORS[item.status];
  const label = t(INVENTORY_STATUS_LABEL_KEYS[item.status]);
  return (
    <Card padded={false}>
      <View testID={`inventory-${item.id}`} style={styles.item}>
        <View style={styles.itemHead}>
          <View style={styles.grow}>
            <AppText variant="bodySmall" bold numberOfLines={2} style={direction}>
              {item.name}
            </AppText>
            <AppText variant="caption" tone="secondary">{`${item.qty} ${item.unit}`}</AppText>
          </View>
          <View style={[styles.chip, { borderColor: color }]}>
            <AppText variant="caption" bold style={{ color }}>
              {label.toUpperCase()}
            </AppText>
          </View>
        </View>
        {item.status === 'none' ? (
          <Pressable
            testID={`order-${item.id}`}
            accessibilityRole="button"
            disabled={ordering}
            onPress={onOrder}
            style={dimWhenPressed(styles.order, ordering && styles.faded)}
          >
            <Ionicons name="cart-outline" size={16} color={colors.text} />
            <AppText variant="bodySmall" bold>
              {t('flow.orderFromWarehouse')}
            </AppText>
          </Pressable>
        ) : null}
      </View>
    </Card>
  );
}

/**
 * minWidth: 0 lets the text column shrink below its content's width, so a long name wraps instead
 * of pushing the chip out of the row.
 */
const styles = StyleSheet.create({
  grow: { flex: 1, minWidth: 0, gap: 2 },
  banner: {
    flexDirection: 'row',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: borderRadius.lg,
    borderWidth: 1,
  },
  green: { backgroundColor: '#dcfce7', borderColor: '#86efac' },
  amber: { backgroundColor: '#fef3c7', borderColor: '#fcd34d' },
  orderAll: {
    marginTop: spacing.sm,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    backgroundColor: colors.primary,
    borderRadius: borderRadius.md,
    paddingVertical: 10,
  },
  item: { padding: spacing.md, gap: spacing.sm },
  itemHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  chip: {
    borderWidth: 1,
    borderRadius: borderRadius.full,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
  },
  order: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: borderRadius.md,
    paddingVertical: 8,
  },
  faded: { opacity: 0.5 },
});
