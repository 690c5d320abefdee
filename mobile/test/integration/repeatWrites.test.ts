// A queued chat message sent once more after its answer was lost: the photo stored by the first
// try counts as uploaded, and the message itself, under its key, is stored once.
import { randomUUID } from 'crypto';

import { chatPhotoPath, listProjectMessages, sendProjectMessage, uploadChatPhoto } from '../../services/chat';
import { uploadObject } from '../../services/documents';
import { endSession, project, signInAs } from './session';

jest.mock('../../services/fileBytes', () => ({
  readFileBytes: jest.fn(async () => new Uint8Array([0xff, 0xd8, 0xff, 0xd9]).buffer),
}));

afterAll(endSession);

test('photo and message sent twice are stored once', async () => {
  await signInAs('worker');
  const path = chatPhotoPath(project(1));
  const once = { idempotencyKey: randomUUID() };
  const body = `Sent twice ${once.idempotencyKey}`;
  for (let send = 0; send < 2; send++) {
    expect(await uploadChatPhoto(project(1), 'file:///photo.jpg', 'image/jpeg', path)).toBe(path);
    await sendProjectMessage(project(1), body, [path], once);
  }
  const stored = (await listProjectMessages(project(1))).filter((m) => m.body === body);
  expect(stored).toHaveLength(1);
  expect(stored[0].photos).toEqual([path]);
  // an upload that is no resend still may not land on a taken path
  await expect(uploadObject('task-photos', path, new Uint8Array([1]).buffer, 'image/jpeg')).rejects.toThrow();
});
