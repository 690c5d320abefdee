/*
 * Checks generated demo bytes by reading them back as PNG and PDF instead of comparing them with
 * stored files.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { inflateSync } from 'node:zlib';

import { demoFile, planPdf, sitePicture } from '../src/demoFiles.ts';

describe('demo files', () => {
  it('a picture is a whole PNG whose pixels match its header, the same for the same name', () => {
    const png = sitePicture('projects/a.png', 60, 40);
    assert.deepEqual([...png.subarray(1, 4)], [0x50, 0x4e, 0x47]);
    assert.equal(png.readUInt32BE(16), 60);
    assert.equal(png.readUInt32BE(20), 40);
    const idatAt = png.indexOf('IDAT');
    // The four bytes before the chunk name hold its data length, and the data starts right after
    // the four-letter name.
    const raw = inflateSync(png.subarray(idatAt + 4, idatAt + 4 + png.readUInt32BE(idatAt - 4)));
    // A row is one filter byte plus 60 pixels of 3 bytes, 181 bytes, so 40 rows inflate to 7240.
    assert.equal(raw.length, (60 * 3 + 1) * 40);
    assert.ok(sitePicture('projects/a.png', 60, 40).equals(png));
    assert.ok(!sitePicture('projects/b.png', 60, 40).equals(png));
  });

  it('a plan is a PDF whose cross-reference points at its objects', () => {
    // latin1 turns each byte into one character, so the byte offsets in the file work as string
    // indexes.
    const pdf = planPdf('Shaft (A) \\ plan').toString('latin1');
    const xrefAt = Number(/startxref\n(\d+)/.exec(pdf)?.[1]);
    assert.ok(pdf.startsWith('xref', xrefAt));
    const offsets = [...pdf.slice(xrefAt).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    assert.equal(offsets.length, 5);
    offsets.forEach((o, i) => assert.ok(pdf.startsWith(`${i + 1} 0 obj`, o), `object ${i + 1}`));
    assert.match(pdf, /\(Shaft \\\(A\\\) \\\\ plan\) Tj/);
  });

  it('types by extension', () => {
    assert.equal(demoFile('project/p/1-x.pdf', 'plan.pdf').contentType, 'application/pdf');
    // The path says .jpg, but the type follows the bytes, which are PNG.
    assert.equal(demoFile('chat/p/1-x.jpg', 'photo').contentType, 'image/png');
  });
});
