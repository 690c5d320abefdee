import { useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  Image,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Ionicons } from '../../components/Icon';

import type { Project } from '../../services/projects';
import { photoSourcesKey, projectPhotoSources, type PhotoSource } from '../../services/photos';

export interface ProjectPhotoProps {
  project: Pick<Project, 'image_url' | 'city'>;
  style?: StyleProp<ViewStyle>;
  iconSize?: number;
  /** Drawn over the image: scrims, badges, labels. */
  children?: ReactNode;
}

function imageSource(source: PhotoSource): ImageSourcePropType {
  if (source.kind === 'bundled') return source.asset;
  return source.cache ? { uri: source.uri, cache: source.cache } : { uri: source.uri };
}

/**
 * The project's own photo, else its city's, else a placeholder. A source that fails to load gives
 * way to the next one and is not retried until the photo fields change.
 */
export function ProjectPhoto({ project, style, iconSize = 32, children }: ProjectPhotoProps) {
  const imageUrl = project.image_url;
  const cityNameEn = project.city?.name_en;
  const cityPhoto = project.city?.photo_url;
  const sources = useMemo(
    () => projectPhotoSources({ image_url: imageUrl, city: project.city }),
    // the list depends only on these three fields
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [imageUrl, cityNameEn, cityPhoto],
  );
  const key = photoSourcesKey(sources);
  const [failed, setFailed] = useState<{ key: string; index: number }>({ key, index: 0 });
  const index = failed.key === key ? failed.index : 0;
  useEffect(() => {
    setFailed((f) => (f.key === key ? f : { key, index: 0 }));
  }, [key]);

  const current = sources[index];
  return (
    <View style={[styles.box, style]}>
      {current ? (
        <Image
          testID="project-photo-image"
          key={`${key}#${index}`}
          source={imageSource(current)}
          resizeMode="cover"
          style={StyleSheet.absoluteFill}
          onError={() => setFailed({ key, index: index + 1 })}
        />
      ) : (
        <View testID="project-photo-placeholder" style={[StyleSheet.absoluteFill, styles.placeholder]}>
          <Ionicons name="business-outline" size={iconSize} color="rgba(255,255,255,0.85)" />
        </View>
      )}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: '#cdd6e4', overflow: 'hidden' },
  placeholder: { backgroundColor: '#94a3b8', alignItems: 'center', justifyContent: 'center' },
});
