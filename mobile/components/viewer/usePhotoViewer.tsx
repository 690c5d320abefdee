import { Component, lazy, Suspense, useCallback, useMemo, useState, type ReactNode } from 'react';

import { useI18n } from '../../i18n';
import { isTransportFailure } from '../../lib/messageOf';
import { useToast } from '../ToastProvider';
import { useOpenFile } from '../useOpenFile';
import type { ViewerPhoto } from './viewerTypes';

// Loaded on the first photo opened, so neither the first load nor the signed-in chunk carries it.
const PhotoViewer = lazy(() => import('./PhotoViewer'));

/** A viewer that could not be loaded (its chunk, offline) closes again with the notice. */
class LoadGuard extends Component<
  { children: ReactNode; onFail: (e: unknown) => void },
  { failed: boolean }
> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  componentDidCatch(e: unknown) {
    this.props.onFail(e);
  }
  render() {
    return this.state.failed ? null : this.props.children;
  }
}

type Shown = { photos: readonly ViewerPhoto[]; index: number };

export interface PhotoViewerHandle {
  /** Shows the photos, starting at `index`. */
  open: (photos: readonly ViewerPhoto[], index?: number) => void;
  /**
   * Shows photos whose links are still to be had, from the one keyed `startKey` (the first when
   * it has none); a failure, or no link for that photo, shows the files' short notice.
   */
  openAfter: (getPhotos: () => Promise<readonly ViewerPhoto[]>, startKey?: string) => void;
  /** Render it where the screen is: it is nothing until a photo is open. */
  element: ReactNode;
}

export function usePhotoViewer(): PhotoViewerHandle {
  const { t } = useI18n();
  const toast = useToast();
  const [shown, setShown] = useState<Shown | null>(null);
  const openFile = useOpenFile();
  const openInBrowser = useCallback((uri: string) => openFile(async () => uri), [openFile]);

  const fail = useCallback(
    (e: unknown) => {
      setShown(null);
      toast.show(isTransportFailure(e) ? t('common.unreachable') : t('common.fileOpenFailed'), {
        icon: 'alert-circle-outline',
      });
    },
    [t, toast],
  );
  const open = useCallback((photos: readonly ViewerPhoto[], index = 0) => {
    if (photos.length > 0) setShown({ photos, index });
  }, []);
  const openAfter = useCallback(
    (getPhotos: () => Promise<readonly ViewerPhoto[]>, startKey?: string) => {
      getPhotos().then((photos) => {
        const index = startKey === undefined ? 0 : photos.findIndex((p) => p.key === startKey);
        if (index < 0 || photos.length === 0) fail(new Error('no link for the photo'));
        else setShown({ photos, index });
      }, fail);
    },
    [fail],
  );
  const close = useCallback(() => setShown(null), []);

  const element = useMemo(
    () =>
      shown ? (
        <LoadGuard onFail={fail}>
          <Suspense fallback={null}>
            <PhotoViewer
              photos={shown.photos}
              index={shown.index}
              onClose={close}
              onOpenInBrowser={openInBrowser}
            />
          </Suspense>
        </LoadGuard>
      ) : null,
    [shown, fail, close, openInBrowser],
  );
  return { open, openAfter, element };
}
