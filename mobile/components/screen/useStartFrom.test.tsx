/*
 * Checks useStartFrom by recording the value the field holds at each commit, so a frame with a
 * stale value shows up as an extra entry. Editor keeps the name in its own state and lets the hook
 * set it from the record; Field logs what it was given into the shared array, which is emptied
 * before each test.
 */
import { useLayoutEffect, useState } from 'react';
import { Button } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { useStartFrom } from './useStartFrom';

type Record = { name: string };

/** Every value the field had when drawn, in order: what a user could have typed into. */
let drawn: string[] = [];

function Field({ value }: { value: string }) {
  // a layout effect runs before anything the parent's effects would change
  useLayoutEffect(() => {
    // The effect has no dependency list, so a commit adds an entry even when the value is
    // unchanged, while a render that React discards before commit adds none.
    drawn.push(value);
  });
  return null;
}

function Editor({ record }: { record: Record | null }) {
  const [name, setName] = useState('');
  useStartFrom(record, (opened) => setName(opened.name));
  return (
    <>
      <Field value={name} />
      <Button title="type" onPress={() => setName(`${name}!`)} />
    </>
  );
}

const crew = { name: 'Night crew' };
const other = { name: 'Day crew' };

describe('useStartFrom', () => {
  beforeEach(() => {
    drawn = [];
  });

  it.each<[string, (Record | null)[], string[]]>([
    ['opened on a record: its value from the first frame', [crew], ['Night crew']],
    ['closed: the field keeps its own start', [null], ['']],
    ['loaded after a closed frame: straight to the value', [null, crew], ['', 'Night crew']],
    ['another record: its value, never the old one', [crew, other], ['Night crew', 'Day crew']],
    ['a reload (a new copy): its values again', [crew, { ...crew }], ['Night crew', 'Night crew']],
  ])('%s', (_, records, expected) => {
    const view = render(<Editor record={records[0]} />);
    // For null and then crew the log is '' and "Night crew"; setting the name from an effect would
    // log '' a second time in between.
    for (const record of records.slice(1)) view.rerender(<Editor record={record} />);
    expect(drawn).toEqual(expected);
  });

  it('keeps what was typed while open on the same record, and starts over when opened again', () => {
    const view = render(<Editor record={crew} />);
    fireEvent.press(screen.getByText('type'));
    view.rerender(<Editor record={crew} />);
    expect(drawn.at(-1)).toBe('Night crew!');
    // Passing null makes the hook forget the record. Without this step the same crew object would
    // compare equal and the typed "!" would stay.
    view.rerender(<Editor record={null} />);
    view.rerender(<Editor record={crew} />);
    expect(drawn.at(-1)).toBe('Night crew');
  });
});
