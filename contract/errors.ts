/**
 * Every failed answer of the API server carries this body. `code` is what clients tell refusals
 * apart by (and word in their user's language); `error` is the server's own text, for clients that
 * have no wording of their own. A refused field adds `field`, and `issue` (with `max` where it has a
 * bound) when the contract lists the issue.
 */
export interface ApiErrorBody {
  error: string;
  code: ApiErrorCode;
  field?: string;
  issue?: FieldIssue;
  max?: number;
}

/** The texts of failures the app may tell apart from others (and word in the user's language). */
export const API_ERRORS = {
  notSignedIn: 'Not signed in',
  invalidToken: 'Invalid or expired token',
  unknownUser: 'Unknown user',
  notApproved: 'Account not approved',
  notAllowed: 'Not allowed',
  notFound: 'Not found',
  invalidValue: 'Invalid value',
  missingReference: 'Referenced record does not exist',
  alreadyExists: 'Already exists',
  itemNotNeeded: 'The item is no longer waiting to be ordered',
  /** Owners and developers cannot delete their own accounts (the app explains why). */
  ownerCannotSelfDelete: 'owner_cannot_self_delete',
  internal: 'Internal error',
  shiftChanged: 'The shift changed meanwhile; try again',
  shiftDecided: 'Shift already decided',
  notShiftWorker: 'Only the shift’s worker can edit it',
  nameOnFile: 'The name is already on file',
  identityNumberOnFile: 'The identity number is already on file',
  onlyManagersMarkDone: 'Only managers can mark a task done',
  onlyManagersReopen: 'Only managers can reopen a done task',
  /** The row moved on since the caller loaded it: the change was not made. */
  changedMeanwhile: 'Changed by someone else',
  ownRole: 'You cannot change your own role',
  managersChangeGroupOnly: 'Managers can change the group only',
  lastOwner: 'The last owner cannot be demoted',
  workerNotFound: 'Worker not found',
  taskNotFound: 'Task not found',
  groupNotFound: 'Group not found',
  projectNotFound: 'Project not found',
  stepNotFound: 'Step not found',
  itemNotFound: 'Item not found',
  formNotFound: 'Form not found',
  shiftNotFound: 'Shift not found',
  malformedBody: 'Malformed JSON body',
  nestedTooDeep: 'JSON nested deeper than 64 levels',
  bodyTooLarge: 'Request body too large',
  unsupportedType: 'Unsupported content type',
  badRequest: 'Bad request',
  linkExpired: 'This link has expired',
  databaseUnavailable: 'The database is not reachable right now; try again shortly',
  idempotencyKeyInvalid: 'Idempotency-Key must be 8 to 100 letters, digits, - or _',
  idempotencyKeyReused: 'Idempotency-Key was already used for another request',
} as const;

/** The code of a refused field of a body or query. */
export const FIELD_REFUSED = 'invalidField';
/** The code of a refusal the contract does not list: its `error` text is all there is. */
export const OTHER_REFUSAL = 'refused';

/** Every code an error answer carries. */
export type ApiErrorCode = keyof typeof API_ERRORS | typeof FIELD_REFUSED | typeof OTHER_REFUSAL;

/**
 * A refused field reads "<field>: <issue>". These are the issues the API's own checks write;
 * `{max}` stands for a number.
 */
export const FIELD_ISSUES = {
  required: 'required',
  unknownField: 'unknown field',
  notAnId: 'must be an id',
  notAVersion: 'must be the version the change was made on',
  notADate: 'must be a date YYYY-MM-DD',
  notATimestamp: 'must be an ISO timestamp',
  tooLong: 'must be at most {max} characters',
  hasNul: 'must not contain a NUL character',
  endBeforeStart: 'must be after startedAt',
  shiftTooLong: 'a shift lasts at most 24 hours',
  hoursMismatch: 'must match the time between startedAt and finishedAt',
  hoursNegative: 'must be 0 or more',
  hoursOutOfDay: 'must be a number from 0 to 24',
  outOfRange: 'is too far from today',
  notInPast: 'must be a day in the past',
  projectNotFound: 'project not found',
  stepNotFound: 'step not found',
  stepOfOtherProject: 'step belongs to another project',
  groupNotFound: 'group not found',
  cityNotFound: 'city not found',
  userNotFound: 'user not found',
  workerNotFound: 'worker not found',
  notAnIdNumber: 'must be a valid identity number',
  notAZip: 'must be 7 digits (5 for an old address)',
  notAnEmail: 'must be an e-mail address',
  notAPhone: 'must be a phone number',
  implausibleDate: 'must be a date between 1900 and 2100',
  notAnAmount: 'must be an amount',
  notAChoice: 'must be one of the choices',
  tooMany: 'must have at most {max} entries',
} as const;

export type FieldIssue = keyof typeof FIELD_ISSUES;

/** The issue's text, its `{max}` filled in. */
export function fieldIssueText(issue: FieldIssue, max?: number): string {
  return FIELD_ISSUES[issue].replace('{max}', String(max ?? ''));
}

/** "<field>: <issue>" as the API writes it. */
export function fieldError(field: string, issue: FieldIssue, max?: number): string {
  return `${field}: ${fieldIssueText(issue, max)}`;
}

const ISSUE_PATTERNS = (Object.keys(FIELD_ISSUES) as FieldIssue[]).map((issue) => {
  const [before, after = ''] = FIELD_ISSUES[issue].split('{max}');
  const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const body = FIELD_ISSUES[issue].includes('{max}')
    ? `${escape(before)}(\\d+)${escape(after)}`
    : escape(before);
  return { issue, pattern: new RegExp(`^${body}$`) };
});

/** The field, the issue and its number of an API field error, or null when the text is none. */
export function parseFieldError(text: string): { field: string; issue: FieldIssue; max?: number } | null {
  const colon = text.indexOf(': ');
  if (colon <= 0) return null;
  const field = text.slice(0, colon);
  const rest = text.slice(colon + 2);
  for (const { issue, pattern } of ISSUE_PATTERNS) {
    const match = pattern.exec(rest);
    if (match) return match[1] === undefined ? { field, issue } : { field, issue, max: Number(match[1]) };
  }
  return null;
}
