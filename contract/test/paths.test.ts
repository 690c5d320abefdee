/*
 * Pins the exact paths built by `API_PATHS`, with awkward characters in ids and query values.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { API_PATHS } from '../paths.ts';

test('ids and query values are percent-encoded in the app’s paths', () => {
  // Left unencoded, the slash would add a path segment and the question mark would start the
  // query.
  assert.equal(API_PATHS.workLogApprove('a/b?c'), '/api/v1/work-logs/a%2Fb%3Fc/approve');
  assert.equal(API_PATHS.form101Pdf(7), '/api/v1/form101/7/pdf');
  assert.equal(API_PATHS.workLogsReport('2026-12'), '/api/v1/work-logs/report?month=2026-12');
  assert.equal(
    API_PATHS.pushTokenWithToken('ExponentPushToken[x&y]'),
    '/api/v1/push-token?token=ExponentPushToken%5Bx%26y%5D',
  );
  assert.equal(API_PATHS.tasks, '/api/v1/tasks');
});
