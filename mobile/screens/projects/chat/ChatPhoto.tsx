/*
 * Draws one chat photo as a pressable square, or a framed icon of the same size when there is no
 * link or the link failed, so the row keeps its layout either way.
 */
import { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Ionicons } from '../../../components/Icon';

import { useI18n } from '../../../i18n';
import { borderRadius, colors } from '../../../theme';

/** A photo of a message: the image, which opens in the viewer on a tap, or a framed placeholder. */
export function ChatPhoto({
  url,
  size = 96,
  label,
  onOpen,
}: {
  url: string | undefined;
  size?: number;
  label?: string;
  onOpen?: () => void;
}) {
  const { t } = useI18n();
  // Holds the link that failed rather than a flag: a newly signed link for the same photo differs
  // from it, so the image is tried again, while the failed link keeps the placeholder.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const box = { width: size, height: size };
  if (!url || failedUrl === url) {
    return (
      <View testID="chat-photo-placeholder" style={[styles.frame, box]}>
        <Ionicons name="image-outline" size={28} color={colors.textLight} />
      </View>
    );
  }
  return (
    <Pressable
      testID="chat-photo"
      accessibilityRole="button"
      accessibilityLabel={label ?? t('flow.openPhoto')}
      onPress={onOpen}
    >
      <Image source={{ uri: url }} style={[styles.image, box]} onError={() => setFailedUrl(url)} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: {
    borderRadius: borderRadius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surfaceElevated,
    alignItems: 'center',
    justifyContent: 'center',
  },
  image: { borderRadius: borderRadius.md, backgroundColor: colors.border },
});
