/*
 * Lets the user follow the phone's language or choose a fixed one, and marks the choice in force.
 * The i18n context owns that state; this screen reads it and passes taps back to the context's
 * setters. Both kinds of tap go through the same helper, so a failure is reported in one place,
 * and the check marks move when the context changes, not when a row is pressed.
 */
import { Fragment } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Ionicons } from '../../components/Icon';
import { useNavigation } from '@react-navigation/native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppText } from '../../components/AppText';
import { ScreenHeader } from '../../components/ScreenHeader';
import { useI18n } from '../../i18n';
import { alert } from '../../lib/alert';
import { messageOf } from '../../lib/messageOf';
import { colors, spacing, TAB_BAR_CLEARANCE } from '../../theme';
import { LANGUAGES, ownLanguageName } from './languages';
import { Group, RowDivider, SectionRow } from './SectionRow';

/**
 * Renders nothing when off, so a row without the mark has no such element at all; the tests count
 * on that.
 */
function Check({ on }: { on: boolean }) {
  return on ? <Ionicons name="checkmark" size={20} color={colors.primary} testID="language-check" /> : null;
}

/** Follow the phone or pick one of the four languages; every tap applies at once. */
export function LanguageScreen() {
  // locale is the language in use, even when it merely follows the phone; isAutomatic tells the
  // two situations apart.
  const { t, locale, isAutomatic, deviceLocale, setLocale, resetToDeviceLocale } = useI18n();
  const navigation = useNavigation();

  // The choice is stored before it applies; a failed write changes nothing and is said.
  const apply = (change: () => Promise<void>) => {
    // No local state has to be rolled back, since the marks come from the context. The alert uses
    // the t of the render in which the tap happened, so it appears in the language shown at that
    // moment.
    change().catch((e: unknown) => alert(t('common.error'), messageOf(e, t('profile.languageSaveFailed'))));
  };

  return (
    <SafeAreaView style={styles.fill} edges={['top']}>
      <ScreenHeader title={t('profile.language')} onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.scroll}>
        <Group>
          <SectionRow
            testID="language-automatic"
            title={t('profile.languageAutomatic')}
            subtitle={t('profile.languageAutomaticHint', { device: ownLanguageName(deviceLocale) })}
            selected={isAutomatic}
            trailing={<Check on={isAutomatic} />}
            onPress={() => apply(resetToDeviceLocale)}
          />
        </Group>
        <AppText variant="caption" tone="secondary" style={styles.caption}>
          {t('profile.languageOverride').toUpperCase()}
        </AppText>
        <Group>
          {LANGUAGES.map((language, index) => {
            // Without the isAutomatic test, a Russian phone on Automatic would show two marks: one
            // on Automatic and one on Russian, because locale is 'ru' in both cases.
            const chosen = !isAutomatic && locale === language.code;
            return (
              <Fragment key={language.code}>
                {index > 0 ? <RowDivider /> : null}
                <SectionRow
                  testID={`language-${language.code}`}
                  title={language.ownName}
                  subtitle={language.englishName}
                  selected={chosen}
                  trailing={<Check on={chosen} />}
                  onPress={() => apply(() => setLocale(language.code))}
                />
              </Fragment>
            );
          })}
        </Group>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { padding: spacing.md, paddingBottom: TAB_BAR_CLEARANCE, gap: spacing.sm },
  caption: { marginTop: spacing.md, marginHorizontal: spacing.sm, letterSpacing: 0.5 },
});
