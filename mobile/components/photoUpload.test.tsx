/*
 * Runs a photo from the gallery picker through DocumentUploader to the recorded storage and API
 * requests. The picker, the downscaling, the file reading and the alert are mocked, so each row
 * decides what the picked file holds and how its redraw ends. The outcome is then read from the
 * requests the fake backend kept, the alert and the onUploaded callback.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import { alert } from '../lib/alert';
import { downscalePhoto } from '../lib/downscalePhoto';
import { readFileBytes } from '../services/fileBytes';
import { backend } from '../services/testSupport/fakeBackend';
import { flush, renderWithProviders } from '../test/harness';
import { DocumentUploader } from './DocumentUploader';

// The uploader and the documents service as they are, over the recorded network.
jest.mock('../lib/supabase', () => require('../services/testSupport/fakeBackend').mockSupabaseModule());
jest.mock('../lib/alert', () => ({ alert: jest.fn() }));
// Permission is granted by default, since pickImage returns denied before opening the library
// otherwise.
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchImageLibraryAsync: jest.fn(),
}));
jest.mock('../lib/downscalePhoto', () => ({ downscalePhoto: jest.fn() }));
jest.mock('../services/fileBytes', () => ({ readFileBytes: jest.fn() }));

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG = [0xff, 0xd8, 0xff, 0xe0];
const HEIC = [0, 0, 0, 0x18, ...Array.from('ftypheic', (c) => c.charCodeAt(0))];
/**
 * Builds a file of the given size that starts with the given bytes and is zero after them, so only
 * its head tells what kind it is.
 */
const bytes = (head: number[], size = 4096) => {
  const b = new Uint8Array(size);
  b.set(head);
  return b.buffer;
};
const text = (s: string) => new TextEncoder().encode(s).buffer as ArrayBuffer;

const MB = 1024 * 1024;
const SCALED = 'blob:scaled-photo';

/** What the picked file holds, and what the browser's redraw makes of it. */
type Row = [
  name: string,
  picked: { fileName: string; mimeType: string; content: ArrayBuffer },
  scaling: 'as picked' | 'redrawn' | 'cannot draw',
  stored: { type: string; size: number } | { refused: string },
];

/**
 * The names and reported types disagree with the content in some rows: the HEIC photo is reported
 * as application/octet-stream yet must be stored as image/heic, and the text file claims
 * image/jpeg yet must be refused.
 */
const ROWS: Row[] = [
  [
    'a PNG',
    { fileName: 'site.png', mimeType: 'image/png', content: bytes(PNG) },
    'as picked',
    { type: 'image/png', size: 4096 },
  ],
  [
    'a JPEG',
    { fileName: 'site.jpg', mimeType: 'image/jpeg', content: bytes(JPEG) },
    'as picked',
    { type: 'image/jpeg', size: 4096 },
  ],
  // a phone reports HEIC photos under other names too: the bytes decide
  [
    'a HEIC photo',
    { fileName: 'IMG_1.HEIC', mimeType: 'application/octet-stream', content: bytes(HEIC) },
    'as picked',
    { type: 'image/heic', size: 4096 },
  ],
  [
    'a text file named .jpg',
    { fileName: 'notes.jpg', mimeType: 'image/jpeg', content: text('Parts list: brake pads, 2 cables') },
    'cannot draw',
    { refused: 'This file is not a photo. Pick a JPEG, PNG, WebP, GIF or HEIC image.' },
  ],
  [
    'a 36 MB PNG',
    { fileName: 'scan.png', mimeType: 'image/png', content: bytes(PNG, 36 * MB) },
    'redrawn',
    { type: 'image/jpeg', size: 300_000 },
  ],
];

beforeEach(() => {
  // This clears recorded calls but keeps mock implementations, so the granted permission set above
  // survives from row to row.
  jest.clearAllMocks();
  backend.reset();
});

describe('a task photo goes up only as an image, scaled as the chat scales it', () => {
  it.each(ROWS)('%s', async (_name, picked, scaling, stored) => {
    const uri = `file:///gallery/${picked.fileName}`;
    (ImagePicker.launchImageLibraryAsync as jest.Mock).mockResolvedValue({
      canceled: false,
      assets: [{ uri, fileName: picked.fileName, mimeType: picked.mimeType }],
    });
    (downscalePhoto as jest.Mock).mockImplementation(async (from: string) => {
      // pickImage catches this failure and goes on with the original file, so the refusal expected
      // for the text file has to come from a later step that looks at its content.
      if (scaling === 'cannot draw') throw new Error('Could not read the photo');
      // A null type means the photo was left as it was, and pickImage then takes the type the
      // gallery reported.
      return scaling === 'redrawn' ? { uri: SCALED, mimeType: 'image/jpeg' } : { uri: from, mimeType: null };
    });
    // The content depends on which URI is read. For the 36 MB PNG only the scaled URI gives
    // 300,000 bytes, so uploading the original by mistake would show up in the stored size.
    (readFileBytes as jest.Mock).mockImplementation(async (from: string) =>
      from === SCALED ? bytes(JPEG, 300_000) : picked.content,
    );
    const onUploaded = jest.fn();
    await renderWithProviders(
      <DocumentUploader
        visible
        onClose={jest.fn()}
        onUploaded={onUploaded}
        defaultLinkType="task"
        defaultLinkId={`task-${picked.fileName}`}
        allowedTypes={['photo', 'other']}
      />,
    );
    // The press starts an asynchronous chain of picking, scaling, reading and uploading; the flush
    // lets it settle before the requests are inspected.
    fireEvent.press(screen.getByTestId('upload-row-photo'));
    await flush();

    const uploads = backend.requests.filter((r) => r.path.startsWith('/storage/v1/object/task-photos/'));
    if ('refused' in stored) {
      expect(alert).toHaveBeenCalledWith('Something went wrong', stored.refused);
      expect(uploads).toHaveLength(0);
      // A refused file must leave no trace on either side: no stored object, no document record
      // and no success callback.
      expect(backend.to('/api/v1/documents')).toHaveLength(0);
      expect(onUploaded).not.toHaveBeenCalled();
      return;
    }
    expect(alert).not.toHaveBeenCalled();
    expect(uploads).toHaveLength(1);
    expect(uploads[0].headers['content-type']).toBe(stored.type);
    // The fake backend records a binary body as a text giving its length, so this compares sizes,
    // not content.
    expect(uploads[0].body).toBe(`<${stored.size} bytes>`);
    expect(onUploaded).toHaveBeenCalled();
  });
});
