import type { Tables } from '@ralix/contract/database';
import type { GroupAnswer, GroupCreateBody, GroupPatchBody } from '@ralix/contract/groups';
import { API_PATHS } from '@ralix/contract/paths';
import { api } from '../lib/api';
import { supabase } from '../lib/supabase';

export type Group = Tables<'groups'>;

/**
 * A group's fields as sent. `description` left out keeps the stored one; null clears it (only
 * meaningful when changing an existing group).
 */
export type GroupFields = GroupCreateBody & GroupPatchBody;

export async function listGroups(): Promise<Group[]> {
  const { data, error } = await supabase.from('groups').select('*').order('name', { ascending: true });
  if (error) throw new Error(error.message);
  return data ?? [];
}

/** The group as stored now; null when it is gone. */
export async function getGroup(id: string): Promise<Group | null> {
  const { data, error } = await supabase.from('groups').select('*').eq('id', id).maybeSingle();
  if (error) throw new Error(error.message);
  return data ?? null;
}

function groupBody(fields: GroupFields): GroupFields {
  return fields.description !== undefined
    ? { name: fields.name, description: fields.description }
    : { name: fields.name };
}

export async function createGroup(fields: GroupFields): Promise<GroupAnswer> {
  const body = groupBody(fields);
  if (body.description === null) delete body.description;
  return api<GroupAnswer>(API_PATHS.groups, { method: 'POST', json: body satisfies GroupCreateBody });
}

/** `version`: the group's as the editor opened it; a group changed since is refused (409). */
export async function updateGroup(id: string, fields: GroupFields, version?: number): Promise<void> {
  await api<GroupAnswer>(API_PATHS.group(id), {
    method: 'PATCH',
    json: { ...groupBody(fields), version } satisfies GroupPatchBody,
  });
}

export async function deleteGroup(id: string): Promise<void> {
  await api(API_PATHS.group(id), { method: 'DELETE' });
}
