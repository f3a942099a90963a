/*
 * Feeds `appendImageFile` a stubbed `fetch` and reads the resulting part back out of a real
 * `FormData`, so name, type and bytes are checked together.
 */
import { appendImageFile } from './imagePicker.web';

jest.mock('expo-image-picker', () => ({}));
jest.mock('expo-image-manipulator', () => ({ ImageManipulator: {}, SaveFormat: { JPEG: 'jpeg' } }));

test('a browser upload carries the picture bytes as a file named pic.jpg with the picked type', async () => {
  const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
  // This blob has no type, so the part's `image/jpeg` can only come from `mimeType`.
  const fetchMock = jest.fn(async () => new Response(new Blob([bytes])));
  global.fetch = fetchMock as unknown as typeof fetch;

  const form = new FormData();
  await appendImageFile(form, 'file', 'pic.jpg', { uri: 'blob:http://app/1', mimeType: 'image/jpeg' });

  expect(fetchMock).toHaveBeenCalledWith('blob:http://app/1');
  const part = form.get('file') as File;
  expect(part.name).toBe('pic.jpg');
  expect(part.type).toBe('image/jpeg');
  expect(new Uint8Array(await part.arrayBuffer())).toEqual(bytes);
});
