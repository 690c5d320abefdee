import { API_ERRORS } from '@ralix/contract/errors';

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
  const refusal = (text: string, status = 400) => new ApiError(text, status, { error: text });

  it.each([
    ['en', 'a known code', refusal('Not allowed', 403), 'You are not allowed to do this.'],
    ['he', 'a known code', refusal('Not allowed', 403), 'אין לך הרשאה לבצע פעולה זו.'],
    ['ru', 'a conflict', refusal(API_ERRORS.shiftDecided, 409), 'Эта смена уже подтверждена или отклонена.'],
    [
      'en',
      'a field too long',
      refusal('description: must be at most 2000 characters'),
      'A text is too long: at most 2000 characters.',
    ],
    [
      'he',
      'a field too long',
      refusal('notes: must be at most 500 characters'),
      'הטקסט ארוך מדי: לכל היותר 500 תווים.',
    ],
    ['tk', 'a missing field', refusal('title: required'), 'Hökmany meýdança boş.'],
    [
      'en',
      'a shift ending first',
      refusal('finishedAt: must be after startedAt'),
      'The end time must be after the start time.',
    ],
    [
      'he',
      'an unknown refusal: the API’s text',
      refusal('No release published', 404),
      'No release published',
    ],
    [
      'en',
      'an unknown issue of a field: the API’s text',
      refusal('hours: Invalid input'),
      'hours: Invalid input',
    ],
    [
      'en',
      'the code a screen words itself',
      refusal(API_ERRORS.ownerCannotSelfDelete, 403),
      'owner_cannot_self_delete',
    ],
    ['ru', 'a shift gone meanwhile', refusal(API_ERRORS.shiftNotFound, 404), 'Этой смены больше нет.'],
    ['he', 'a chosen group gone', refusal('group_id: group not found'), 'הקבוצה שנבחרה כבר לא קיימת.'],
    ['en', 'an empty one: the fallback', refusal('', 500), 'fallback'],
  ])('%s, %s', async (locale, _, failure, shown) => {
    await renderWithProviders(<></>, { locale });
    expect(messageOf(failure, 'fallback')).toBe(shown);
  });
});

describe('messageOf for a request that reached no server', () => {
  it.each([
    [
      'en',
      'Chrome',
      new TypeError('Failed to fetch'),
      'Couldn’t reach the server. Check your connection and try again.',
    ],
    [
      'ru',
      'React Native',
      new TypeError('Network request failed'),
      'Не удалось связаться с сервером. Проверьте подключение и попробуйте ещё раз.',
    ],
    [
      'en',
      'supabase-js passing it on',
      { message: 'TypeError: Failed to fetch' },
      'Couldn’t reach the server. Check your connection and try again.',
    ],
    [
      'en',
      'a text that merely mentions it',
      new Error('Failed to fetch the report'),
      'Failed to fetch the report',
    ],
  ])('%s, %s', async (locale, _, failure, shown) => {
    await renderWithProviders(<></>, { locale });
    expect(messageOf(failure, 'fallback')).toBe(shown);
  });
});
