import { useI18n } from '../../i18n';
import { WebsitePage } from './WebsitePage';

/** The terms of the company website. */
export function LegalScreen() {
  const { t } = useI18n();
  return <WebsitePage title={t('legal.legalTitle')} path="/terms" />;
}
