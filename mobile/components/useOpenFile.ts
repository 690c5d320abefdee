import { useCallback } from 'react';

import { useI18n } from '../i18n';
import { isTransportFailure } from '../lib/messageOf';
import { openAfter } from '../lib/openAfter';
import { useToast } from './ToastProvider';

/**
 * Opens a stored file from a tap. A file that cannot be had or opened shows one short notice, the
 * same on every screen: the connection text when no server answered, else "couldn't open".
 */
export function useOpenFile(): (getUrl: () => Promise<string>) => void {
  const { t } = useI18n();
  const toast = useToast();
  return useCallback(
    (getUrl) => {
      openAfter(getUrl).catch((e: unknown) =>
        toast.show(isTransportFailure(e) ? t('common.unreachable') : t('common.fileOpenFailed'), {
          icon: 'alert-circle-outline',
        }),
      );
    },
    [t, toast],
  );
}
