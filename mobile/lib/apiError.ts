import type { ApiErrorBody, ApiErrorCode, FieldIssue } from '@ralix/contract/errors';

const isBody = (payload: unknown): payload is Partial<ApiErrorBody> =>
  payload !== null && typeof payload === 'object' && !Array.isArray(payload);

/**
 * A non-2xx answer. `message` is the API's own text; `code` (with `field`, `issue` and `max` for a
 * refused field) is what the app tells refusals apart by; `messageOf` gives the sentence to show.
 */
export class ApiError extends Error {
  readonly status: number;
  readonly payload: unknown;
  readonly code?: ApiErrorCode;
  readonly field?: string;
  readonly issue?: FieldIssue;
  readonly max?: number;

  constructor(message: string, status: number, payload: unknown) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.payload = payload;
    if (isBody(payload)) {
      if (typeof payload.code === 'string') this.code = payload.code;
      if (typeof payload.field === 'string') this.field = payload.field;
      if (typeof payload.issue === 'string') this.issue = payload.issue;
      if (typeof payload.max === 'number') this.max = payload.max;
    }
  }
}
