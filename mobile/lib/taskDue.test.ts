/*
 * Checks isOverdue against a fixed noon, with cases where a single date part decides: 2025-12-5 is
 * late by its year although 12 > 3, and 2026-04-01 is not late by its month although 1 < 10.
 */
import { isOverdue } from './taskDue';

// Noon on 10 March 2026, on the phone's own calendar.
const NOW = new Date(2026, 2, 10, 12, 0);

describe('isOverdue', () => {
  it.each([
    ['due yesterday', '2026-03-09', 'pending', true],
    ['due last year, written unpadded', '2025-12-5', 'in_progress', true],
    ['due today', '2026-03-10', 'pending', false],
    ['due tomorrow', '2026-03-11', 'in_review', false],
    ['a later month with a smaller day', '2026-04-01', 'pending', false],
    ['done late', '2026-03-01', 'done', false],
    ['no due date', null, 'pending', false],
    ['a date the app cannot read', 'next week', 'pending', false],
  ] as const)('%s: %s', (_, due_date, status, late) => {
    expect(isOverdue({ due_date, status }, NOW)).toBe(late);
  });
});
