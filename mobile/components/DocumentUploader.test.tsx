/*
 * Drives the upload sheet as a user would: a row is pressed, a mocked picker answers, and the
 * checks look at what reached uploadDocument, the callbacks and the alert. The pickers, the upload
 * service and the alert are fakes, while photo downscaling runs its real code unless a test
 * overrides a call. The work behind a press is asynchronous, so flush must run before its outcome
 * is checked.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import { ApiError } from '../lib/api';
import { alert } from '../lib/alert';
import { downscalePhoto } from '../lib/downscalePhoto';
import { uploadDocument } from '../services/documents';
import { deferred, flush, renderWithProviders } from '../test/harness';
import { DocumentUploader, type DocumentUploaderProps } from './DocumentUploader';
import { contentTypeOf } from './documentPickers';

// Jest hoists these mocks above the imports, so the uploader receives the same fakes as the tests.
jest.mock('../lib/alert', () => ({ alert: jest.fn() }));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
jest.mock('../services/documents', () => ({ uploadDocument: jest.fn() }));
// Wraps the real function, so tests can watch its calls and still replace a single result.
// clearAllMocks keeps this default in place.
jest.mock('../lib/downscalePhoto', () => ({
  downscalePhoto: jest.fn(jest.requireActual('../lib/downscalePhoto').downscalePhoto),
}));

const getDocument = DocumentPicker.getDocumentAsync as jest.Mock;
const askPhotos = ImagePicker.requestMediaLibraryPermissionsAsync as jest.Mock;
const launchGallery = ImagePicker.launchImageLibraryAsync as jest.Mock;
const upload = uploadDocument as jest.Mock;
const alertMock = alert as jest.Mock;

let n = 0;
/**
 * Overrides are spread last, so a test can replace anything here, the target included.
 */
function props(overrides: Partial<DocumentUploaderProps> = {}): DocumentUploaderProps {
  return {
    visible: true,
    onClose: jest.fn(),
    onUploaded: jest.fn(),
    defaultLinkType: 'user',
    // A target of its own per test: running uploads are remembered per target.
    defaultLinkId: `user-${++n}`,
    ...overrides,
  };
}

/**
 * Shaped like a successful pick. Leaving out mimeType stands for a picker that reports no type.
 */
const pdf = (name = 'scan.pdf', mimeType?: string) => ({
  canceled: false,
  assets: [{ uri: `file:///cache/${name}`, name, mimeType }],
});

beforeEach(() => {
  // This clears recorded calls but keeps implementations, so an upload made to reject in one test
  // would go on rejecting in the next. The defaults are therefore set again below.
  jest.clearAllMocks();
  askPhotos.mockResolvedValue({ granted: true });
  upload.mockResolvedValue({ document: { id: 'd1' } });
});

describe('offered rows', () => {
  // Each case holds a title, the props that differ and the rows that should remain.
  it.each([
    ['the personal papers by default', {}, ['tofes_101', 'bank', 'tz']],
    ['minus those on file', { lockedTypes: ['bank'] }, ['tofes_101', 'tz']],
    ['exactly the allowed types', { allowedTypes: ['photo', 'other'] as const }, ['photo', 'other']],
    ['none when every one is locked', { lockedTypes: ['tofes_101', 'bank', 'tz'] }, []],
  ])('%s', async (_, extra, types) => {
    await renderWithProviders(<DocumentUploader {...props(extra as Partial<DocumentUploaderProps>)} />);
    // Goes through all five types, so a row that should be hidden is checked as well as one that
    // should show.
    for (const type of ['tofes_101', 'bank', 'tz', 'photo', 'other']) {
      expect(screen.queryByTestId(`upload-row-${type}`) !== null).toBe(types.includes(type));
    }
    // The notice appears exactly when no row is left, and Cancel stays so that the sheet can still
    // be closed.
    expect(screen.queryByTestId('uploader-all-locked') !== null).toBe(types.length === 0);
    expect(screen.getByText('Cancel')).toBeTruthy();
  });
});

describe('picking by kind', () => {
  it('an identity card opens the gallery, never the document picker', async () => {
    launchGallery.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///g/1', fileName: null }] });
    // The clock is pinned because a photo without a file name is named after the current time in
    // milliseconds.
    jest.spyOn(Date, 'now').mockReturnValue(1766000000000);
    const p = props();
    await renderWithProviders(<DocumentUploader {...p} />);
    fireEvent.press(screen.getByTestId('upload-row-tz'));
    await flush();
    expect(getDocument).not.toHaveBeenCalled();
    expect(launchGallery).toHaveBeenCalledWith(expect.objectContaining({ quality: 0.85 }));
    expect(upload).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'tz',
        name: 'photo-1766000000000.jpg',
        mimeType: 'image/jpeg',
        fileUri: 'file:///g/1',
        linkedToType: 'user',
        linkedToId: p.defaultLinkId,
      }),
    );
    expect(p.onUploaded).toHaveBeenCalled();
    expect(p.onClose).toHaveBeenCalled();
  });

  // The row decides what the picker accepts. For a bank paper the reported type wins, then the
  // file extension, then null: an untyped scan.pdf is stored as application/pdf, and a bare scan
  // with no type.
  it.each([
    [
      'Form 101 takes PDFs only; no reported type means PDF',
      'tofes_101',
      ['application/pdf'],
      pdf(),
      'application/pdf',
    ],
    [
      'a PDF without a type is stored as a PDF by its name',
      'bank',
      ['application/pdf', 'image/*'],
      pdf(),
      'application/pdf',
    ],
    ['a reported type stays', 'bank', ['application/pdf', 'image/*'], pdf('a.png', 'image/png'), 'image/png'],
    [
      'a name without a known extension gives no type',
      'bank',
      ['application/pdf', 'image/*'],
      pdf('scan'),
      null,
    ],
  ])('%s', async (_, type, accept, picked, mimeType) => {
    getDocument.mockResolvedValue(picked);
    await renderWithProviders(<DocumentUploader {...props()} />);
    fireEvent.press(screen.getByTestId(`upload-row-${type}`));
    await flush();
    expect(getDocument).toHaveBeenCalledWith(expect.objectContaining({ type: accept }));
    expect(launchGallery).not.toHaveBeenCalled();
    expect(upload).toHaveBeenCalledWith(expect.objectContaining({ type, mimeType }));
  });

  // The null message marks the cancelled pick: the user chose to stop, so no alert is due, whereas
  // a refusal or a picker error is reported. In all three the sheet stays open.
  it.each([
    ['a cancelled pick', () => getDocument.mockResolvedValue({ canceled: true, assets: null }), 'bank', null],
    [
      'a refused photo permission',
      () => askPhotos.mockResolvedValue({ granted: false }),
      'tz',
      'Permission to access photos denied',
    ],
    [
      'a failing picker',
      () => getDocument.mockRejectedValue(new Error('picker broke')),
      'tofes_101',
      'picker broke',
    ],
  ])('%s uploads nothing', async (_, arrange, type, message) => {
    // Runs after beforeEach, so a case can replace the granted permission set there.
    arrange();
    const p = props();
    await renderWithProviders(<DocumentUploader {...p} />);
    fireEvent.press(screen.getByTestId(`upload-row-${type}`));
    await flush();
    expect(upload).not.toHaveBeenCalled();
    expect(p.onClose).not.toHaveBeenCalled();
    if (message) expect(alertMock).toHaveBeenCalledWith('Something went wrong', message);
    else expect(alertMock).not.toHaveBeenCalled();
  });

  it('a project photo takes images only: the gallery, never the document picker', async () => {
    launchGallery.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///g/2', fileName: 'a.png', mimeType: 'image/png' }],
    });
    askPhotos.mockResolvedValue({ granted: true });
    const p = props({ defaultLinkType: 'project', allowedTypes: ['photo'] });
    await renderWithProviders(<DocumentUploader {...p} />);
    expect(screen.getByText('Photo only')).toBeTruthy();
    fireEvent.press(screen.getByTestId('upload-row-photo'));
    await flush();
    expect(getDocument).not.toHaveBeenCalled();
    expect(upload).toHaveBeenCalledWith(expect.objectContaining({ type: 'photo', linkedToType: 'project' }));
  });

  // a browser redraws a camera-sized photo (the canvas itself is covered in the browser tests)
  it.each([
    ['kept as picked where nothing was redrawn', null, 'file:///g/3', 'image/png'],
    ['a redrawn photo goes up as its JPEG under the picked name', 'image/jpeg', 'blob:small', 'image/jpeg'],
    ['one the browser cannot draw goes up as picked', 'fails', 'file:///g/3', 'image/png'],
  ])('a project photo: %s', async (_, redrawn, uri, mimeType) => {
    launchGallery.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///g/3', fileName: 'a.png', mimeType: 'image/png' }],
    });
    // The Once variants replace a single call. In the first case nothing is replaced, so the real
    // function runs and the picked file is expected unchanged.
    const scale = downscalePhoto as jest.Mock;
    if (redrawn === 'fails') scale.mockRejectedValueOnce(new Error('undecodable'));
    else if (redrawn) scale.mockResolvedValueOnce({ uri: 'blob:small', mimeType: redrawn });
    await renderWithProviders(
      <DocumentUploader {...props({ defaultLinkType: 'project', allowedTypes: ['photo'] })} />,
    );
    fireEvent.press(screen.getByTestId('upload-row-photo'));
    await flush();
    expect(downscalePhoto).toHaveBeenCalledWith('file:///g/3');
    // The address and the type change together after a redraw, while the name stays a.png even
    // though the content is now JPEG.
    expect(upload).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'photo', fileUri: uri, name: 'a.png', mimeType }),
    );
  });

  // The target is checked before the picker opens, so the user is not asked to choose a file that
  // has nowhere to go.
  it('without a target says so and picks nothing', async () => {
    await renderWithProviders(<DocumentUploader {...props({ defaultLinkId: '' })} />);
    fireEvent.press(screen.getByTestId('upload-row-bank'));
    await flush();
    expect(getDocument).not.toHaveBeenCalled();
    expect(alertMock).toHaveBeenCalledWith('Something went wrong', 'Missing upload target');
  });
});

describe('failures', () => {
  // The 409 and 403 answers are worded for the user instead of showing the server's text. Another
  // error shows its own message, and an empty message falls back to "Upload failed".
  it.each([
    [
      'a paper already on file',
      new ApiError('document_already_on_file', 409, { error: 'document_already_on_file' }),
      'This paper is already on file. Ask administration if it needs replacing.',
    ],
    [
      'a refused target',
      new ApiError('Not allowed', 403, { error: 'Not allowed' }),
      'You may not add documents here.',
    ],
    ['a storage failure', new Error('Bucket full'), 'Bucket full'],
    ['a failure without a message', new Error(''), 'Upload failed'],
  ])('%s reads as a sentence and the sheet stays open', async (_, error, message) => {
    getDocument.mockResolvedValue(pdf());
    // Rejects on each call, not just once, because the row is pressed twice.
    upload.mockRejectedValue(error);
    const p = props();
    await renderWithProviders(<DocumentUploader {...p} />);
    fireEvent.press(screen.getByTestId('upload-row-bank'));
    await flush();
    expect(alertMock).toHaveBeenCalledWith('Something went wrong', message);
    expect(p.onClose).not.toHaveBeenCalled();
    expect(p.onUploaded).not.toHaveBeenCalled();
    // The rows take taps again.
    fireEvent.press(screen.getByTestId('upload-row-bank'));
    await flush();
    // A second call shows that the failure released the hold on further uploads.
    expect(upload).toHaveBeenCalledTimes(2);
  });
});

describe('one upload at a time', () => {
  it('closing and reopening during an upload offers no second one', async () => {
    // Keeps the upload in flight until the test resolves it, so the steps in between see a busy
    // sheet.
    const running = deferred();
    upload.mockReturnValueOnce(running.promise);
    getDocument.mockResolvedValue(pdf());
    const p = props();
    const view = await renderWithProviders(<DocumentUploader {...p} />);
    fireEvent.press(screen.getByTestId('upload-row-bank'));
    await flush();
    expect(screen.getByTestId('upload-busy-bank')).toBeTruthy();

    view.rerender(<DocumentUploader {...p} visible={false} />);
    view.rerender(<DocumentUploader {...p} visible />);
    expect(screen.getByTestId('upload-busy-bank')).toBeTruthy();
    // A different row is pressed on purpose: the running upload blocks the whole target, not just
    // its own type.
    fireEvent.press(screen.getByTestId('upload-row-tofes_101'));
    await flush();
    // Still the single pick from the first press.
    expect(getDocument).toHaveBeenCalledTimes(1);

    // A sheet mounted anew for the same target knows about the running upload too.
    view.unmount();
    // Reuses p and with it the target id. A fresh props() call would bring a new id and miss the
    // running upload.
    await renderWithProviders(<DocumentUploader {...p} />);
    expect(screen.getByTestId('upload-busy-bank')).toBeTruthy();
    // This row starts by asking for photo access, so the absence of a request shows that the press
    // was ignored.
    fireEvent.press(screen.getByTestId('upload-row-tz'));
    await flush();
    expect(askPhotos).not.toHaveBeenCalled();

    running.resolve({});
    await flush();
    expect(upload).toHaveBeenCalledTimes(1);
    // The sheet that started the upload is gone, yet its callbacks still run. Both mounts share p,
    // so a count of one also shows that the second sheet does not report the same upload again.
    expect(p.onUploaded).toHaveBeenCalledTimes(1);
    expect(p.onClose).toHaveBeenCalledTimes(1);
    // The second sheet drops its busy mark although it did not start the upload.
    expect(screen.queryByTestId('upload-busy-bank')).toBeNull();
  });
});

// A reported type wins even against the extension, so x.pdf reported as image/png stays image/png.
// Otherwise the extension is matched without regard to case, and a missing or unknown one gives
// null.
describe('contentTypeOf', () => {
  it.each([
    ['scan.PDF', undefined, 'application/pdf'],
    ['id.jpeg', null, 'image/jpeg'],
    ['noext', null, null],
    ['weird.docx', null, null],
    ['x.pdf', 'image/png', 'image/png'],
  ])('%s (%s) gives %s', (name, reported, type) => {
    expect(contentTypeOf(name, reported)).toBe(type);
  });
});
