import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { EmptyState } from '../components/EmptyState';
import type { IconName } from '../components/icons';
import { ScreenHeader } from '../components/ScreenHeader';
import { useI18n } from '../i18n';
import type { MessageKey } from '../i18n';

/** Stands in for a screen that has not been built yet: its header and an empty state. */
export function makePlaceholderScreen(titleKey: MessageKey, icon: IconName = 'construct-outline') {
  return function PlaceholderScreen() {
    const { t } = useI18n();
    const title = t(titleKey);
    return (
      <SafeAreaView style={styles.fill} edges={['top']}>
        <ScreenHeader title={title} />
        <View style={styles.fill}>
          <EmptyState icon={icon} title={title} />
        </View>
      </SafeAreaView>
    );
  };
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
