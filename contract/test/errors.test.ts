/*
 * Holds the writer and the reader of field error texts against each other: what `fieldError`
 * builds, `parseFieldError` must take apart again, and near misses must give null.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { FIELD_ISSUES, fieldError, parseFieldError, type FieldIssue } from '../errors.ts';

test('every field error the API writes reads back as its field, issue and number', () => {
  for (const issue of Object.keys(FIELD_ISSUES) as FieldIssue[]) {
    // Only templates with a `{max}` placeholder get a number.
    const max = FIELD_ISSUES[issue].includes('{max}') ? 2000 : undefined;
    const parsed = parseFieldError(fieldError('notes', issue, max));
    // Strict deep equality tells a missing `max` from one set to undefined, so the key must be
    // absent for issues without a number.
    assert.deepEqual(parsed, max === undefined ? { field: 'notes', issue } : { field: 'notes', issue, max });
  }
});

test('texts that are no field error of the API read as none', () => {
  for (const text of [
    'Not allowed',
    'notes: must be at most characters',
    'notes: must be at most 20 characters, please',
    'hours: Invalid input: expected number, received string',
    ': required',
    'required',
  ]) {
    assert.equal(parseFieldError(text), null, text);
  }
  // a field path with dots and a list of unknown keys keep their whole name
  assert.deepEqual(parseFieldError('children.0.dob: must be a date YYYY-MM-DD'), {
    field: 'children.0.dob',
    issue: 'notADate',
  });
  assert.deepEqual(parseFieldError('a, b: unknown field'), { field: 'a, b', issue: 'unknownField' });
});
