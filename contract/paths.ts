const API = '/api/v1';

/** Route patterns of the API server; `:id` stands for a record id, `:file` for a file name. */
export const API_ROUTES = {
  health: `${API}/health`,
  ready: `${API}/ready`,
  registrationPending: `${API}/auth/registration-pending`,
  pushToken: `${API}/push-token`,
  appLatest: `${API}/app/latest`,
  appAndroid: `${API}/app/android`,
  workLogs: `${API}/work-logs`,
  workLog: `${API}/work-logs/:id`,
  workLogApprove: `${API}/work-logs/:id/approve`,
  workLogReject: `${API}/work-logs/:id/reject`,
  workLogsReport: `${API}/work-logs/report`,
  workLogsReportExport: `${API}/work-logs/report/export`,
  tasks: `${API}/tasks`,
  task: `${API}/tasks/:id`,
  taskStatus: `${API}/tasks/:id/status`,
  tasksAssign: `${API}/tasks/assign`,
  taskLogs: `${API}/task-logs`,
  projects: `${API}/projects`,
  project: `${API}/projects/:id`,
  steps: `${API}/steps`,
  step: `${API}/steps/:id`,
  inventory: `${API}/inventory`,
  inventoryItem: `${API}/inventory/:id`,
  inventoryOrderAll: `${API}/inventory/order-all`,
  messages: `${API}/messages`,
  messagesRead: `${API}/messages/read`,
  documents: `${API}/documents`,
  documentPdfLink: `${API}/documents/:id/pdf-link`,
  /** Server-only links, signed like the form's: a document's PDF for a view that sends no token. */
  documentPdfFile: `${API}/documents/:id/pdf/file`,
  documentPdfView: `${API}/documents/:id/pdf/view`,
  form101: `${API}/form101`,
  form101Pdf: `${API}/form101/:id/pdf`,
  form101PdfLink: `${API}/form101/:id/pdf-link`,
  /** Server-only links: signed, opened by a web view or viewer that sends no token. */
  form101PdfFile: `${API}/form101/:id/pdf/file`,
  form101PdfView: `${API}/form101/:id/pdf/view`,
  /** The PDF viewer's scripts, by file name. */
  pdfJs: `${API}/pdfjs/:file`,
  worker: `${API}/workers/:id`,
  workerPassword: `${API}/workers/:id/password`,
  groups: `${API}/groups`,
  group: `${API}/groups/:id`,
  profile: `${API}/profile`,
  account: `${API}/account`,
} as const;

type Routes = typeof API_ROUTES;
type RecordPath = (id: string | number) => string;
type Paths = { [K in keyof Routes]: Routes[K] extends `${string}:${string}` ? RecordPath : Routes[K] };

/**
 * Encodes the value but not the key: query('token', 'a+b') gives `?token=a%2Bb`.
 */
const query = (key: string, value: string): string => `?${key}=${encodeURIComponent(value)}`;

const paths = {} as Record<string, string | RecordPath>;
for (const [name, route] of Object.entries(API_ROUTES)) {
  paths[name] = route.includes('/:')
    ? (id: string | number) => route.replace(/:[a-z]+/, encodeURIComponent(String(id)))
    : route;
}

/** Paths the app calls; record ids and query values are percent-encoded. */
export const API_PATHS = {
  ...(paths as Paths),
  pushTokenWithToken: (token: string) => `${API_ROUTES.pushToken}${query('token', token)}`,
  // Must follow the spread, to replace the plain string of the same name.
  workLogsReport: (month: string) => `${API_ROUTES.workLogsReport}${query('month', month)}`,
};
