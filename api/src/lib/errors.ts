import {
  API_ERRORS,
  FIELD_REFUSED,
  fieldError,
  OTHER_REFUSAL,
  type ApiErrorBody,
  type ApiErrorCode,
  type FieldIssue,
} from '@ralix/contract/errors';

type Code = keyof typeof API_ERRORS;
const CODES = new Map(Object.entries(API_ERRORS).map(([code, text]) => [text as string, code as Code]));

/** A refusal: the HTTP status and the answer's body. */
export class HttpError extends Error {
  readonly code: ApiErrorCode;
  readonly field?: string;
  readonly issue?: FieldIssue;
  readonly max?: number;

  /**
   * `message` is one of the contract's texts (its code goes with it) or a text of this server's
   * own, which answers as a refusal the contract does not list; a refused field comes from
   * `fieldRefusal`.
   */
  constructor(
    readonly status: number,
    message: string,
    detail?: { field: string; issue?: FieldIssue; max?: number },
  ) {
    super(message);
    if (detail) {
      this.code = FIELD_REFUSED;
      this.field = detail.field;
      this.issue = detail.issue;
      this.max = detail.max;
    } else {
      this.code = CODES.get(message) ?? OTHER_REFUSAL;
    }
  }

  /** The answer's body. */
  body(): ApiErrorBody {
    const { message: error, code, field, issue, max } = this;
    return {
      error,
      code,
      ...(field === undefined ? {} : { field }),
      ...(issue === undefined ? {} : { issue }),
      ...(max === undefined ? {} : { max }),
    };
  }
}

/** The contract's refusal by its code, with its text. */
export const refusal = (status: number, code: Code) => new HttpError(status, API_ERRORS[code]);

/** A field refused for an issue the contract lists: "<field>: <issue>". */
export const fieldRefusal = (field: string, issue: FieldIssue, max?: number) =>
  new HttpError(400, fieldError(field, issue, max), { field, issue, max });

/** A field refused for a reason of its own: "<field>: <why>". */
export const fieldRefusedFor = (field: string, why: string) =>
  new HttpError(400, `${field}: ${why}`, { field });

export const badRequest = (m: string) => new HttpError(400, m);
export const unauthorized = (m: string = API_ERRORS.notSignedIn) => new HttpError(401, m);
export const forbidden = (m: string = API_ERRORS.notAllowed) => new HttpError(403, m);
export const notFound = (m: string = API_ERRORS.notFound) => new HttpError(404, m);
export const conflict = (m: string) => new HttpError(409, m);
