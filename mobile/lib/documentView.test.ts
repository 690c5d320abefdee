/*
 * Checks which viewer a stored document gets, one table row per case. The rows pin an order of
 * priority: the photo type first, then the extension of the stored path, then that of the name.
 */
import { documentViewOf } from './documentView';

describe('how a stored file opens', () => {
  it.each([
    ['a photo, whatever its name', { type: 'photo', name: 'site', file_path: 'task/t/1-a' }, 'image'],
    ['a PDF by its stored path', { type: 'other', name: 'Invoice', file_path: 'task/t/1-a.PDF' }, 'pdf'],
    [
      'an image paper by its stored path',
      { type: 'tz', name: 'card', file_path: 'user/u/1-a.jpeg' },
      'image',
    ],
    [
      'by its name when the path has no extension',
      { type: 'bank', name: 'bank.pdf', file_path: 'user/u/1-a' },
      'pdf',
    ],
    [
      'a stored path wins over a renamed document',
      { type: 'other', name: 'scan.pdf', file_path: 'task/t/1-a.png' },
      'image',
    ],
    [
      'a drawing the app cannot show',
      { type: 'plan', name: 'shaft.dwg', file_path: 'project/p/1-a.dwg' },
      'file',
    ],
    [
      'an old row with only its address',
      { type: 'plan', name: 'x', file_path: null, file_url: 'https://files.test/plans/a.pdf?download=1' },
      'pdf',
    ],
  ])('%s', (_name, doc, view) => {
    // The default address comes first so that a row's own replaces it; in the last row the query
    // is cut off, leaving a.pdf.
    expect(documentViewOf({ file_url: '', ...doc } as Parameters<typeof documentViewOf>[0])).toBe(view);
  });
});
