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
  /**
   * Hands the photo to the system's browser. Given by the opener (the viewer's own chunk imports
   * nothing the signed-in chunk has, or the shared part would be hoisted into the first load).
   */
  onOpenInBrowser: (uri: string) => void;
}
