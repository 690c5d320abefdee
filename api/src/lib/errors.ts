import { API_ERRORS } from '@ralix/contract/errors';

/** A failure with the HTTP status and the message the app shows. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (m: string) => new HttpError(400, m);
export const unauthorized = (m: string = API_ERRORS.notSignedIn) => new HttpError(401, m);
export const forbidden = (m: string = API_ERRORS.notAllowed) => new HttpError(403, m);
export const notFound = (m: string = API_ERRORS.notFound) => new HttpError(404, m);
export const conflict = (m: string) => new HttpError(409, m);
