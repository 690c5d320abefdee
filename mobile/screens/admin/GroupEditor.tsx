import { useState } from 'react';

import { AppText } from '../../components/AppText';
import { BottomSheet } from '../../components/BottomSheet';
import { FormField } from '../../components/FormField';
import { PrimaryButton } from '../../components/PrimaryButton';
import { useFieldErrors } from '../../components/screen/useFieldErrors';
import { useStartFrom } from '../../components/screen/useStartFrom';
import { useWrite } from '../../components/screen/useWrite';
import { useI18n } from '../../i18n';
import { alert } from '../../lib/alert';
import { failureText } from '../../lib/failureText';
import { fieldRefusal } from '../../lib/fieldRefusal';
import { saveOrReload } from '../../lib/changedMeanwhile';
import { createGroup, getGroup, updateGroup, type Group, type GroupFields } from '../../services/groups';

export interface GroupEditorProps {
  /** The group to change, or null for a new one. */
  group: Group | null;
  visible: boolean;
  onClose: () => void;
  onSaved: () => void;
}

/**
 * The body of a save. An emptied description of an existing group is sent as null so the stored
 * one is cleared; a new group without one leaves it out.
 */
export function groupFieldsOf(name: string, description: string, existing: boolean): GroupFields {
  const text = description.trim();
  if (text) return { name: name.trim(), description: text };
  return existing ? { name: name.trim(), description: null } : { name: name.trim() };
}

/** The fields as the web API names them, and the longest name it keeps. */
const GROUP_FIELDS = ['name', 'description'] as const;
type GroupField = (typeof GROUP_FIELDS)[number];
const NAME_MAX = 120;

/** What the editor opens on when it makes a new group. */
const NEW_GROUP = 'new' as const;

export function GroupEditor({ group, visible, onClose, onSaved }: GroupEditorProps) {
  const { t } = useI18n();
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [saving, setSaving] = useState(false);
  const create = useWrite('group', createGroup);
  const update = useWrite('group', updateGroup);
  const { errors, setErrors, edit } = useFieldErrors<GroupField>();
  // The group as last read: its version goes with the save.
  const [base, setBase] = useState<Group | null>(null);

  useStartFrom(visible ? (group ?? NEW_GROUP) : null, (opened) => {
    setBase(typeof opened === 'string' ? null : opened);
    setName(typeof opened === 'string' ? '' : opened.name);
    setDescription(typeof opened === 'string' ? '' : (opened.description ?? ''));
    setErrors({});
  });

  /** Someone else changed the group: their values where the user typed nothing, the user's elsewhere. */
  const reloadBase = async () => {
    if (!base) return;
    const fresh = await getGroup(base.id);
    onSaved();
    if (!fresh) return;
    if (name === base.name) setName(fresh.name);
    if (description === (base.description ?? '')) setDescription(fresh.description ?? '');
    setBase(fresh);
  };

  const save = async () => {
    if (saving) return;
    if (!name.trim()) {
      setErrors({ name: t('groups.nameRequired') });
      return;
    }
    setErrors({});
    const fields = groupFieldsOf(name, description, group !== null);
    setSaving(true);
    try {
      const current = base;
      const outcome = current
        ? await saveOrReload(() => update(current.id, fields, current.version), reloadBase)
        : await create(fields).then(() => 'saved' as const);
      if (outcome === 'saved') {
        onSaved();
        onClose();
      }
    } catch (e) {
      const refused = fieldRefusal(e, GROUP_FIELDS, t('groups.failed'));
      if (refused) setErrors({ [refused.field]: refused.text });
      else alert(t('common.error'), failureText(e, t('groups.failed')));
    } finally {
      setSaving(false);
    }
  };

  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      testID={group ? 'group-editor-edit' : 'group-editor-new'}
    >
      <AppText variant="h3">{group ? t('common.edit') : t('groups.newGroup')}</AppText>
      <FormField
        testID="group-name"
        label={t('groups.name')}
        value={name}
        onChangeText={edit('name', setName)}
        error={errors.name}
        maxLength={NAME_MAX}
      />
      <FormField
        testID="group-description"
        label={t('groups.description')}
        value={description}
        onChangeText={edit('description', setDescription)}
        error={errors.description}
        multiline
      />
      <PrimaryButton
        label={t('common.save')}
        loading={saving}
        disabled={saving}
        onPress={() => void save()}
      />
    </BottomSheet>
  );
}
