// Build settings, inlined by Expo at build time. Each `process.env.EXPO_PUBLIC_*` access must stay
// literal: Expo replaces only written-out member accesses, never computed ones.
// A missing setting reads as the empty text; the setup health check reports it.

const read = (value: string | undefined): string => (typeof value === 'string' ? value.trim() : '');
const withoutTrailingSlash = (value: string): string => value.replace(/\/+$/, '');

export const PUBLIC_SUPABASE_URL = withoutTrailingSlash(read(process.env.EXPO_PUBLIC_SUPABASE_URL));
export const PUBLIC_SUPABASE_ANON_KEY = read(process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY);
export const PUBLIC_API_URL = withoutTrailingSlash(read(process.env.EXPO_PUBLIC_API_URL));
export const PUSH_PROJECT_ID = read(process.env.EXPO_PUBLIC_PUSH_PROJECT_ID);
/** Scheme and host of the company website; pages add their own path. */
export const PUBLIC_WEBSITE_URL = withoutTrailingSlash(read(process.env.EXPO_PUBLIC_WEBSITE_URL));
/** Host of the Waze universal web link, for example "www.waze.com". */
export const PUBLIC_WAZE_HOST = read(process.env.EXPO_PUBLIC_WAZE_HOST);

/** The settings that the backend access needs, in the order the setup check lists them. */
export const BACKEND_SETTINGS = {
  PUBLIC_SUPABASE_URL,
  PUBLIC_SUPABASE_ANON_KEY,
  PUBLIC_API_URL,
} as const;

export type BackendSettingName = keyof typeof BACKEND_SETTINGS;

const API = '/api/v1';
const segment = (id: string | number): string => encodeURIComponent(String(id));
const query = (key: string, value: string): string => `?${key}=${encodeURIComponent(value)}`;

/** Paths of the web API server; record ids and query values are percent-encoded. */
export const API_PATHS = {
  registrationPending: `${API}/auth/registration-pending`,
  pushToken: `${API}/push-token`,
  pushTokenWithToken: (token: string) => `${API}/push-token${query('token', token)}`,
  appLatest: `${API}/app/latest`,
  appAndroid: `${API}/app/android`,
  workLogs: `${API}/work-logs`,
  workLog: (id: string | number) => `${API}/work-logs/${segment(id)}`,
  workLogApprove: (id: string | number) => `${API}/work-logs/${segment(id)}/approve`,
  workLogReject: (id: string | number) => `${API}/work-logs/${segment(id)}/reject`,
  workLogsReport: (month: string) => `${API}/work-logs/report${query('month', month)}`,
  tasks: `${API}/tasks`,
  task: (id: string | number) => `${API}/tasks/${segment(id)}`,
  taskStatus: (id: string | number) => `${API}/tasks/${segment(id)}/status`,
  tasksAssign: `${API}/tasks/assign`,
  taskLogs: `${API}/task-logs`,
  projects: `${API}/projects`,
  project: (id: string | number) => `${API}/projects/${segment(id)}`,
  steps: `${API}/steps`,
  step: (id: string | number) => `${API}/steps/${segment(id)}`,
  inventory: `${API}/inventory`,
  inventoryItem: (id: string | number) => `${API}/inventory/${segment(id)}`,
  inventoryOrderAll: `${API}/inventory/order-all`,
  messages: `${API}/messages`,
  messagesRead: `${API}/messages/read`,
  documents: `${API}/documents`,
  form101: `${API}/form101`,
  form101Pdf: (id: string | number) => `${API}/form101/${segment(id)}/pdf`,
  worker: (id: string | number) => `${API}/workers/${segment(id)}`,
  workerPassword: (id: string | number) => `${API}/workers/${segment(id)}/password`,
  groups: `${API}/groups`,
  group: (id: string | number) => `${API}/groups/${segment(id)}`,
  profile: `${API}/profile`,
  account: `${API}/account`,
} as const;
