/*
 * Pins the text a user reads for a failure, in two tables: failures of several kinds, where a
 * usable message is shown and the rest give the fallback, and refusals by the web API, where a
 * known code is worded in the app's language. The second table builds its refusals from the
 * contract's own shapes and renders the providers to choose the language before asking for the
 * text.
 */
import { API_ERRORS, type ApiErrorBody, type FieldIssue } from '@ralix/contract/errors';

import { renderWithProviders } from '../test/harness';
import { ApiError } from './apiError';
import { messageOf } from './messageOf';

describe('messageOf', () => {
  it.each([
    ['an Error', new Error('Invalid login credentials'), 'Invalid login credentials'],
    ['an Error without text', new Error(''), 'fallback'],
    ['a thrown string', 'network down', 'network down'],
    ['an empty string', '', 'fallback'],
    ['a backend error record', { code: '23505', message: 'duplicate key' }, 'duplicate key'],
    ['a record whose message is not text', { message: 42 }, 'fallback'],
    ['nothing', undefined, 'fallback'],
  ])('%s', (_, failure, shown) => {
    expect(messageOf(failure, 'fallback')).toBe(shown);
  });
});

describe('messageOf for a refusal of the web API', () => {
  // as the API answers: its text, its code, and for a refused field the field and its issue
  const refusal = (status: number, body: ApiErrorBody) => new ApiError(body.error, status, body);
  // Takes the text from the contract by its code, so the pair matches what the contract lists; the
  // status is given by the case.
  const known = (code: keyof typeof API_ERRORS, status: number) =>
    refusal(status, { error: API_ERRORS[code], code });
  // `max` stays undefined except for a length limit: `field('notes', 'tooLong', 500)` must yield a
  // text naming 500. The error text built here is in none of the expected results, so a case fails
  // if it is shown instead of the issue's wording.
  const field = (name: string, issue: FieldIssue, max?: number) =>
    refusal(400, { error: `${name}: …`, code: 'invalidField', field: name, issue, max });

  it.each([
    ['en', 'a known code', known('notAllowed', 403), 'You are not allowed to do this.'],
    ['he', 'a known code', known('notAllowed', 403), 'אין לך הרשאה לבצע פעולה זו.'],
    ['ru', 'a conflict', known('shiftDecided', 409), 'Эта смена уже подтверждена или отклонена.'],
    [
      'en',
      'a field too long',
      field('description', 'tooLong', 2000),
      'A text is too long: at most 2000 characters.',
    ],
    ['he', 'a field too long', field('notes', 'tooLong', 500), 'הטקסט ארוך מדי: לכל היותר 500 תווים.'],
    ['tk', 'a missing field', field('title', 'required'), 'Hökmany meýdança boş.'],
    [
      'en',
      'a shift ending first',
      field('finishedAt', 'endBeforeStart'),
      'The end time must be after the start time.',
    ],
    ['en', 'a day too far from today', field('startedAt', 'outOfRange'), 'A date is too far from today.'],
    [
      'he',
      'a refusal the contract does not list: the API’s text',
      refusal(404, { error: 'No release published', code: 'refused' }),
      'No release published',
    ],
    [
      'en',
      'a field refused for a reason of its own: the API’s text',
      refusal(400, { error: 'hours: Invalid input', code: 'invalidField', field: 'hours' }),
      'hours: Invalid input',
    ],
    ['en', 'the code a screen words itself', known('ownerCannotSelfDelete', 403), 'owner_cannot_self_delete'],
    [
      'en',
      'a known sentence without its code: the sentence, never looked up',
      new ApiError('Not allowed', 403, { error: 'Not allowed' }),
      'Not allowed',
    ],
    ['ru', 'a shift gone meanwhile', known('shiftNotFound', 404), 'Этой смены больше нет.'],
    ['he', 'a chosen group gone', field('group_id', 'groupNotFound'), 'הקבוצה שנבחרה כבר לא קיימת.'],
    ['en', 'an empty one: the fallback', refusal(500, { error: '', code: 'refused' }), 'fallback'],
  ])('%s, %s', async (locale, _, failure, shown) => {
    // `messageOf` gets no language as an argument, so the render has to come first and be awaited;
    // otherwise the text would be checked under whatever language was active before.
    await renderWithProviders(<></>, { locale });
    expect(messageOf(failure, 'fallback')).toBe(shown);
  });
});
