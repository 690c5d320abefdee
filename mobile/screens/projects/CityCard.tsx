/*
 * Draws one city as a pressable square for a grid. The picture is resolved first, and that single
 * result decides both the tile's background and what fills it: an image, or a colour with
 * initials. A dark scrim lies over either one, so the white name and count stay readable.
 */
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '../../components/AppText';
import { dimWhenPressed } from '../../components/pressStyles';
import { useI18n } from '../../i18n';
import { cityName, type City } from '../../services/projects';
import { initialsForCity, placeholderColorForCity, resolveCityImage } from '../../services/photos';
import { borderRadius, spacing } from '../../theme';

/** A square tile: the city's picture (or its colour and initials) under a scrim with its name. */
export function CityCard({ city, onPress }: { city: City; onPress: () => void }) {
  const { t, locale } = useI18n();
  // Looked up by the English name whatever the app's language, as are the colour and the initials,
  // so a city keeps its look when the language changes. A bundled picture is handed over as an
  // asset, any other as a uri.
  const image = resolveCityImage(city.name_en, city.photo_url);
  return (
    <Pressable
      testID={`city-card-${city.id}`}
      accessibilityRole="button"
      onPress={onPress}
      style={dimWhenPressed(
        styles.tile,
        !image && { backgroundColor: placeholderColorForCity(city.name_en) },
      )}
    >
      {image ? (
        <Image
          source={image.kind === 'bundled' ? image.asset : { uri: image.uri }}
          resizeMode="cover"
          style={StyleSheet.absoluteFill}
        />
      ) : (
        <View style={[StyleSheet.absoluteFill, styles.center]}>
          <AppText variant="display" style={styles.initials}>
            {initialsForCity(city.name_en)}
          </AppText>
        </View>
      )}
      <View style={[StyleSheet.absoluteFill, styles.scrim]} />
      <View style={styles.footer}>
        <AppText variant="body" bold tone="inverse" numberOfLines={1}>
          {cityName(city, locale)}
        </AppText>
        <AppText variant="caption" tone="inverse" style={styles.count}>
          {t('cities.projectCount', { count: city.project_count ?? 0 }).toUpperCase()}
        </AppText>
      </View>
    </Pressable>
  );
}

/**
 * Flex shares the row's width between tiles and the aspect ratio makes the height follow it.
 * Children are painted in order, so the footer must come after the scrim to stay undimmed.
 */
const styles = StyleSheet.create({
  tile: { flex: 1, aspectRatio: 1, borderRadius: borderRadius.lg, overflow: 'hidden' },
  center: { alignItems: 'center', justifyContent: 'center' },
  initials: { color: 'rgba(255,255,255,0.7)' },
  scrim: { backgroundColor: 'rgba(0,0,0,0.35)' },
  footer: { position: 'absolute', start: spacing.md, end: spacing.md, bottom: spacing.md },
  count: { opacity: 0.9, letterSpacing: 0.5 },
});
