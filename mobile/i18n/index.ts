export {
  I18nProvider,
  LANGUAGE_STORAGE_KEY,
  t,
  useI18n,
  type I18nValue,
  type Translate,
} from './I18nProvider';
export {
  FALLBACK_LOCALE,
  interpolate,
  isRTLLocale,
  lookup,
  SUPPORTED_LOCALES,
  translate,
  type MessageParams,
  type SupportedLocale,
} from './engine';
export { detectLocale } from './detectLocale';
export type { KeysUnder, MessageKey, PluralKey } from './keys';
export { applyRTL } from './rtl';
export { INVENTORY_STATUS_LABEL_KEYS, ROLE_LABEL_KEYS, TASK_STATUS_LABEL_KEYS } from './messages';
