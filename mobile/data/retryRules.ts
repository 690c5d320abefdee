// When a failed read or write is worth trying again: only when no answer came or the server
// failed (5xx). A refusal (4xx) will not change by asking again.
import { ApiError } from '../lib/apiError';
import { isTransportFailure } from '../lib/messageOf';
import { reportUnreachable } from './reachability';

export function isRetriable(error: unknown): boolean {
  if (error instanceof ApiError) return error.status >= 500 || error.status === 408 || error.status === 429;
  return isTransportFailure(error);
}

/** A refusal by the server: the write is finished and will not be sent again. */
export function isRefusal(error: unknown): boolean {
  return error instanceof ApiError && !isRetriable(error);
}

/** 1 s, 2 s, 4 s … up to a minute between tries. */
export function backoffMs(failureCount: number): number {
  return Math.min(1000 * 2 ** Math.max(0, failureCount), 60_000);
}

/** Reads try twice more; a screen shows what it has (or the failure) in the meantime. */
export const READ_RETRIES = 2;

/** A queued write the server keeps failing (5xx) gives up after this many tries and says why. */
export const WRITE_RETRIES_ON_SERVER_FAILURE = 8;

export function retryWrite(failureCount: number, error: unknown): boolean {
  if (!isRetriable(error)) return false;
  // no answer at all: wait for the network (the cache pauses while offline), however long
  if (isTransportFailure(error)) {
    reportUnreachable();
    return true;
  }
  return failureCount < WRITE_RETRIES_ON_SERVER_FAILURE;
}

export function retryRead(failureCount: number, error: unknown): boolean {
  if (isTransportFailure(error)) {
    reportUnreachable();
    return false; // what is kept shows, marked offline; the read runs again once back online
  }
  return failureCount < READ_RETRIES && isRetriable(error);
}
