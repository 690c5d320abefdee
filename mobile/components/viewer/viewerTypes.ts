/** One photo the viewer shows: a stable key and the address it loads from. */
export interface ViewerPhoto {
  key: string;
  uri: string;
}

export interface PhotoViewerProps {
  photos: readonly ViewerPhoto[];
  /** The photo shown first. */
  index: number;
  onClose: () => void;
}
