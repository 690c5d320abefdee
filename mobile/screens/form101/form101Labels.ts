import type { I18nValue } from '../../i18n';
import type { Form101Record } from '../../services/form101';
import { personLabel } from '../../services/workers';

/** Whose form it is; a deleted worker's form shows its stored reference. */
export function formWorkerLabel(form: Form101Record, t: I18nValue['t']): string {
  return personLabel(form.worker_id, form.worker, t('common.deletedWorker'), {
    blank: '',
    deletedRef: form.deleted_worker_ref,
  });
}

export const isFiled = (form: Pick<Form101Record, 'declaration_agreed'>) => form.declaration_agreed === true;
