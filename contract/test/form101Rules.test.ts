/*
 * Pins the Form 101 value checks with tables of inputs and expected answers, then pins the list of
 * issues that form101Issues builds for whole bodies. The value tests pass each input as the
 * assertion message, so a failure shows which one broke. The body tests add what single checks
 * cannot show: issue names, paths, order, and the treatment of emptied fields.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { form101Issues } from '../form101.ts';
import { isEmail, isIsraeliId, isPastDate, isPhone, isZip } from '../form101Rules.ts';

describe('the checks of Form 101 values', () => {
  test('identity numbers pass the check digit', () => {
    // Digits are weighted 1, 2, 1, 2 and so on, a two-digit product counts as the sum of its
    // digits, and the total must divide by 10. 123456782 gives 1+4+3+8+5+3+7+7+2 = 40 and passes;
    // ending in 9 it gives 47 and fails. Nine zeros total 0, which divides by 10, so their refusal
    // needs a rule of its own.
    const cases: [string, boolean][] = [
      ['123456782', true],
      ['000000018', true],
      ['18', false], // under 5 digits is no identity number, even with a valid sum
      ['00018', true], // leading zeros left out
      ['039337423', true],
      ['123456789', false],
      ['023456781', false],
      ['000000000', false],
      ['123', false],
      ['1234567820', false],
      ['12345678a', false],
      [' 123456782', false],
    ];
    for (const [id, ok] of cases) assert.equal(isIsraeliId(id), ok, id);
  });

  test('a ZIP is 7 digits, or 5 for an old address', () => {
    // Six digits fall between the two accepted lengths and are refused. The trailing space shows
    // that isZip does not trim its input.
    const cases: [string, boolean][] = [
      ['6423901', true],
      ['64239', true],
      ['642390', false],
      ['abcde', false],
      ['6423901 ', false],
      ['64239011', false],
    ];
    for (const [zip, ok] of cases) assert.equal(isZip(zip), ok, zip);
  });

  test('e-mail addresses and phone numbers are plausible', () => {
    const emails: [string, boolean][] = [
      ['yosef@ralix.co.il', true],
      ['a.b+c@x.io', true],
      ['yosef@', false],
      ['yosef@ralix', false],
      ['yo sef@ralix.com', false],
      ['@ralix.com', false],
    ];
    for (const [e, ok] of emails) assert.equal(isEmail(e), ok, e);
    // Spaces, dashes, brackets and a leading plus are accepted as typed. The last number has the
    // right characters but 17 digits, so length is limited at both ends.
    const phones: [string, boolean][] = [
      ['050-555-1234', true],
      ['+972 50 555 1234', true],
      ['(03) 555-0000', true],
      ['12345', false],
      ['call me', false],
      ['+972-50-555-1234-5678-9', false],
    ];
    for (const [p, ok] of phones) assert.equal(isPhone(p), ok, p);
  });

  test('a date of birth is not after today, today included', () => {
    // A fixed clock keeps the cases from depending on the day they run. At this moment it is
    // already 16 June in Israel, yet 2026-06-16 must be refused, so today is not the Israeli day.
    const now = new Date('2026-06-15T23:30:00Z');
    const cases: [string, boolean][] = [
      ['2026-06-15', true],
      ['2026-06-16', false],
      ['1990-01-01', true],
    ];
    for (const [d, ok] of cases) assert.equal(isPastDate(d, now), ok, d);
  });
});

describe('the refusals of a save body', () => {
  test('name each bad field with its issue, nested ones by their path', () => {
    // Indexes count from 0, so children.1 is the second child. The e-mail address is valid and
    // yields no entry, and the 121-character name reports the limit of 120 with its issue. The
    // order of the entries is part of the expectation.
    assert.deepEqual(
      form101Issues({
        tax_year: 2026,
        emp_id: '123',
        emp_dob: '2999-01-01',
        emp_zip: 'abcde',
        emp_email: 'x@y.z',
        children: [{ name: 'Noa', dob: '2019-08-21' }, { dob: '2999-01-01' }],
        coord_employers: [{ name: 'x'.repeat(121), monthly_income: '12,000' }],
      }),
      [
        { field: 'emp_id', issue: 'notAnIdNumber' },
        { field: 'emp_dob', issue: 'notInPast' },
        { field: 'emp_zip', issue: 'notAZip' },
        { field: 'children.1.dob', issue: 'notInPast' },
        { field: 'coord_employers.0.name', issue: 'tooLong', max: 120 },
        { field: 'coord_employers.0.monthly_income', issue: 'notAnAmount' },
      ],
    );
  });

  test('emptied fields and a valid form pass', () => {
    // An empty string means the field was cleared, so it passes here even though a non-empty value
    // must satisfy the field's check.
    assert.deepEqual(form101Issues({ tax_year: 2026, emp_id: '', emp_zip: '', emp_dob: '' }), []);
    assert.deepEqual(
      form101Issues({ tax_year: 2026, emp_id: '123456782', emp_zip: '64239', emp_email: 'a@b.co' }),
      [],
    );
  });
});
