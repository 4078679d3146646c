/** A novel's cover picture, filling its box (cropped to cover it). */
export type CoverPictureProps = {
  uri: string;
  /**
   * When the picture is fetched on the web: lazy (the default) once the browser has laid it out
   * near the viewport, eager at once, for a caller that builds covers only near the screen itself.
   */
  loading?: 'lazy' | 'eager';
  /** Bytes arrived of the whole, where the platform reports them (not on the web). */
  onProgress?: (loaded: number, total: number) => void;
  onLoad: () => void;
  onError: () => void;
};
