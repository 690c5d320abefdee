/** Every failed answer of the API server carries this body; `error` is the text users see. */
export interface ApiErrorBody {
  error: string;
}

/** The texts of failures the app may tell apart from others. */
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
} as const;
