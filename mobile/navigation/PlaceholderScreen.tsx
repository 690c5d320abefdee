import { StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { EmptyState } from '../components/EmptyState';
import type { IconName } from '../components/icons';
import { ScreenHeader } from '../components/ScreenHeader';
import { useI18n } from '../i18n';
import type { MessageKey } from '../i18n';

/**
 * Stands in for a screen that has not been built yet: its header, a plain "coming soon" and, when
 * it was pushed, a way back.
 */
export function makePlaceholderScreen(titleKey: MessageKey, icon: IconName = 'construct-outline') {
  return function PlaceholderScreen() {
    const { t } = useI18n();
    const navigation = useNavigation();
    const title = t(titleKey);
    const pushed = navigation.getState()?.type === 'stack' && navigation.canGoBack();
    return (
      <SafeAreaView style={styles.fill} edges={['top']}>
        <ScreenHeader title={title} onBack={pushed ? () => navigation.goBack() : undefined} />
        <View style={styles.fill} testID="coming-soon">
          <EmptyState icon={icon} title={title} subtitle={t('drawer.comingSoon')} />
        </View>
      </SafeAreaView>
    );
  };
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
