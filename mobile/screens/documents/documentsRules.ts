import { DOC_TYPES, PERSONAL_DOC_TYPES, type DocType } from '@ralix/contract/documentTypes';

import type { IconName } from '../../components/icons';
import type { DocumentRecord } from '../../services/documents';
import type { Form101Record } from '../../services/form101';

export const DOC_TYPE_ICONS: Record<DocType, IconName> = {
  tofes_101: 'reader-outline',
  bank: 'card-outline',
  tz: 'id-card-outline',
  plan: 'map-outline',
  photo: 'image-outline',
  other: 'document-outline',
};

export type DocumentListItem =
  | { kind: 'form101'; id: string; title: string; subtitle: string; locked: boolean; filed: boolean }
  | {
      kind: 'file';
      id: string;
      title: string;
      subtitle: string;
      locked: boolean;
      type: DocType;
      doc: DocumentRecord;
    };

/** A type outside the known six is shown as "other". */
export function effectiveType(type: string): DocType {
  return (DOC_TYPES as readonly string[]).includes(type) ? (type as DocType) : 'other';
}

export interface OwnPapers {
  /** Personal types of which the user has a paper on file. */
  onFileTypes: DocType[];
  /** The user's own form of this year that is not filed yet. */
  draft: Form101Record | null;
  filedThisYear: boolean;
  everythingOnFile: boolean;
}

/**
 * What the signed-in user still has to hand in, from their own rows only: the lists also hold
 * other people's papers and forms when the user may read them (owners read everyone's).
 */
export function ownPapers(
  userId: string,
  documents: readonly DocumentRecord[],
  forms: readonly Form101Record[],
  year: number,
): OwnPapers {
  const mine = documents.filter((d) => d.linked_to_type === 'user' && d.linked_to_id === userId);
  const onFileTypes = PERSONAL_DOC_TYPES.filter((type) => mine.some((d) => d.type === type));
  const ownForms = forms.filter((f) => f.worker_id === userId && f.tax_year === year);
  const draft = ownForms.find((f) => f.declaration_agreed !== true) ?? null;
  const filedThisYear = ownForms.some((f) => f.declaration_agreed === true);
  return {
    onFileTypes,
    draft,
    filedThisYear,
    everythingOnFile: filedThisYear && onFileTypes.length === PERSONAL_DOC_TYPES.length,
  };
}

export interface ItemTexts {
  taxYear: (year: number) => string;
  worker: (form: Form101Record) => string;
  draft: string;
  filed: string;
  date: (ts: string) => string;
}

/** The non-empty groups in display order: forms first in theirs, then files newest first. */
export function groupItems(
  documents: readonly DocumentRecord[],
  forms: readonly Form101Record[],
  texts: ItemTexts,
): { type: DocType; items: DocumentListItem[] }[] {
  const groups = new Map<DocType, DocumentListItem[]>(DOC_TYPES.map((type) => [type, []]));
  for (const form of forms) {
    const filed = form.declaration_agreed === true;
    groups.get('tofes_101')!.push({
      kind: 'form101',
      id: form.id,
      title: texts.taxYear(form.tax_year),
      subtitle: `${texts.worker(form)} · ${filed ? texts.filed : texts.draft}`,
      locked: filed,
      filed,
    });
  }
  for (const doc of documents) {
    const type = effectiveType(doc.type);
    groups.get(type)!.push({
      kind: 'file',
      id: doc.id,
      title: doc.name,
      subtitle: texts.date(doc.created_at),
      locked: PERSONAL_DOC_TYPES.includes(type),
      type,
      doc,
    });
  }
  return DOC_TYPES.map((type) => ({ type, items: groups.get(type)! })).filter((g) => g.items.length);
}
