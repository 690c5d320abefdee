/*
 * Draws one banner in either of two layouts, chosen by whether the row carries an image URL. With
 * one, the picture fills the card, a gradient darkens it and white text sits on top. Without one,
 * title and body go into a plain card in theme colours. Both layouts take border, corner radius
 * and clipping from the shared card style.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';

import type { HomeBannerRow } from '../../../services/dashboard';
import { borderRadius, colors, spacing, typography } from '../../../theme';

export function HomeBanner({ banner }: { banner: HomeBannerRow }) {
  // An empty URL counts as none, just like null. In the picture layout the order of the children
  // matters: later siblings paint over earlier ones, so the text must come after the gradient and
  // the gradient after the image.
  if (banner.image_url) {
    return (
      <View style={[styles.card, styles.pictureCard]}>
        <Image
          source={{ uri: banner.image_url }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          cachePolicy="memory-disk"
        />
        <LinearGradient
          colors={['rgba(0,0,0,0.55)', 'rgba(0,0,0,0.25)', 'rgba(0,0,0,0.05)']}
          locations={[0, 0.55, 1]}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={StyleSheet.absoluteFill}
        />
        <View style={styles.pictureText}>
          <Text style={styles.pictureTitle} numberOfLines={1}>
            {banner.title}
          </Text>
          {banner.body ? (
            <Text style={styles.pictureBody} numberOfLines={2}>
              {banner.body}
            </Text>
          ) : null}
        </View>
      </View>
    );
  }
  return (
    <View style={[styles.card, styles.plainCard]}>
      <Text style={styles.plainTitle}>{banner.title}</Text>
      {banner.body ? <Text style={styles.plainBody}>{banner.body}</Text> : null}
    </View>
  );
}

/**
 * The picture and gradient are absolutely positioned and add no height, so pictureCard takes its
 * height from the ratio: 360 wide gives 140 high. Without the hidden overflow the picture would
 * cover the rounded corners.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: borderRadius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    overflow: 'hidden',
  },
  pictureCard: { width: '100%', aspectRatio: 18 / 7, backgroundColor: '#cdd6e4', justifyContent: 'center' },
  pictureText: { paddingHorizontal: spacing.lg, gap: 4 },
  pictureTitle: {
    color: '#ffffff',
    ...typography.h2,
    fontWeight: '800',
    textShadowColor: 'rgba(0,0,0,0.35)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 4,
  },
  pictureBody: { color: 'rgba(255,255,255,0.95)', ...typography.bodySmall },
  plainCard: { backgroundColor: colors.surface, padding: spacing.md, gap: 4 },
  plainTitle: { ...typography.h3, fontWeight: '800', color: colors.text },
  plainBody: { ...typography.bodySmall, color: colors.textSecondary },
});
