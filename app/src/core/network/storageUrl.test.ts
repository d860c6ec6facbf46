/*
 * Checks that a storage URL drops the API version only at the end of the base, so "/api/v1/extra"
 * stays whole, and that the path is appended untouched: a leading slash gives a double one, spaces
 * stay unencoded.
 */
import { buildStorageUrl } from './storageUrl';

describe('buildStorageUrl', () => {
  it.each([
    ['https://api.zelvara.id/api/v1', 'photos/a.jpg', 'https://api.zelvara.id/storage/photos/a.jpg'],
    ['https://api.zelvara.id/api/v1/', 'photos/a.jpg', 'https://api.zelvara.id/storage/photos/a.jpg'],
    ['https://api.zelvara.id/api/v12', 'x.png', 'https://api.zelvara.id/storage/x.png'],
    ['https://h.id/api/v1/extra', 'x.png', 'https://h.id/api/v1/extra/storage/x.png'],
    ['https://h.id/api/v1', '', 'https://h.id/storage/'],
    ['https://h.id/api/v1', '/lead.png', 'https://h.id/storage//lead.png'],
    ['http://10.0.2.2:8000/api/v1', 'outlets/1 a.jpg', 'http://10.0.2.2:8000/storage/outlets/1 a.jpg'],
  ])('%s + %j → %s', (base, path, expected) => {
    expect(buildStorageUrl(base, path)).toBe(expected);
  });
});
