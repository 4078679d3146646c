import { Image } from 'expo-image';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import type { CoverPictureProps } from './types';

export type { CoverPictureProps } from './types';

/** The disk-cached loader of the native apps. */
export function CoverPicture(props: CoverPictureProps): ReactElement {
  const { uri, onProgress, onLoad, onError } = props;
  return (
    <Image
      source={{ uri }}
      cachePolicy="disk"
      contentFit="cover"
      style={StyleSheet.absoluteFill}
      accessibilityIgnoresInvertColors
      // The tile or row around the cover names the novel.
      accessibilityLabel=""
      onProgress={onProgress && ((e) => onProgress(e.loaded, e.total))}
      onLoad={onLoad}
      onError={onError}
    />
  );
}
