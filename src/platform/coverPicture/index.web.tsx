import type { CSSProperties, ReactElement } from 'react';

import type { CoverPictureProps } from './types';

export type { CoverPictureProps } from './types';

/**
 * The browser's own picture element, which the browser caches. expo-image's web view adds its
 * picture in an effect after mounting, so every cover took a second drawing before it was even
 * requested; this one is requested as the cover is first drawn.
 */
export function CoverPicture(props: CoverPictureProps): ReactElement {
  const { uri, loading, onLoad, onError } = props;
  return (
    <img
      // A new address is a new picture: no load of the old one reports for it.
      key={uri}
      src={uri}
      // The tile or row around the cover names the novel.
      alt=""
      loading={loading ?? 'lazy'}
      decoding="async"
      draggable={false}
      style={FILL}
      onLoad={onLoad}
      onError={onError}
    />
  );
}

const FILL: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
};
