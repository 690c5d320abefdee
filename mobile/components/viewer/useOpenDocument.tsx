/*
 * Sends a document to one of three places according to documentViewOf: images to the photo viewer,
 * PDFs to their own screen, and everything else to openFile. Links for images and other files are
 * requested only once a document is opened.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, type ReactNode } from 'react';

import type { MainStackParamList } from '../../navigation/types';
import { documentViewOf } from '../../lib/documentView';
import { signedDocumentUrl, signedDocumentUrls, type DocumentRecord } from '../../services/documents';
import { useOpenFile } from '../useOpenFile';
import { usePhotoViewer } from './usePhotoViewer';

export interface OpenDocument {
  /** Opens `doc`: an image in the viewer among the images of `among`, a PDF in the app's view. */
  open: (doc: DocumentRecord, among?: readonly DocumentRecord[]) => void;
  /** The viewer; render it in the screen. */
  element: ReactNode;
}

export function useOpenDocument(): OpenDocument {
  const navigation = useNavigation<NavigationProp<MainStackParamList>>();
  const viewer = usePhotoViewer();
  const openFile = useOpenFile();
  const { openAfter } = viewer;

  const open = useCallback(
    (doc: DocumentRecord, among: readonly DocumentRecord[] = [doc]) => {
      const view = documentViewOf(doc);
      if (view === 'image') {
        // The tapped document stays in the list whatever else `among` holds; other documents that
        // are not images are dropped.
        const images = among.filter((d) => d.id === doc.id || documentViewOf(d) === 'image');
        openAfter(async () => {
          const links = await signedDocumentUrls(images);
          // An image without a link is left out, so positions can shift; the viewer is therefore
          // given the document's id, not an index.
          return images.flatMap((d) => {
            const uri = links.get(d.id);
            return uri ? [{ key: d.id, uri }] : [];
          });
        }, doc.id);
      } else if (view === 'pdf') {
        navigation.navigate('DocumentPdf', { documentId: doc.id, name: doc.name });
      } else {
        openFile(() => signedDocumentUrl(doc));
      }
    },
    [navigation, openAfter, openFile],
  );
  return { open, element: viewer.element };
}
