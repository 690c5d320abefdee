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

export async function updateGroup(id: string, fields: GroupFields): Promise<void> {
  await api<GroupAnswer>(API_PATHS.group(id), {
    method: 'PATCH',
    json: groupBody(fields) satisfies GroupPatchBody,
  });
}

export async function deleteGroup(id: string): Promise<void> {
  await api(API_PATHS.group(id), { method: 'DELETE' });
}
