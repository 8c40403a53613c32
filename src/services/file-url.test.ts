/*
 * Checks that photo names become single encoded segments under file/, and that lists of records
 * map to addresses in order.
 */
import { TEST_API as API } from '../testing/http-test';
import { fileUrl, fileUrls } from './file-url';

describe('file addresses', () => {
  // Encoding leaves dots alone, so '..' gives no address, while the slash in '../secret' becomes
  // %2F.
  it.each<[unknown, string]>([
    ['a b.jpg', API + 'file/a%20b.jpg'],
    ['../secret', API + 'file/..%2Fsecret'],
    ['..', ''],
  ])('fileUrl(%j) stays inside file/', (name, url) => {
    expect(fileUrl(API, name)).toBe(url);
  });

  it.each<[string, unknown, string[]]>([
    [
      'records in their order',
      [{ file: 'a.png' }, { file: 'b.png' }],
      [API + 'file/a.png', API + 'file/b.png'],
    ],
    ['no list', undefined, []],
    ['an entry without a name', [null], [API + 'file/']],
  ])('fileUrls of %s', (_label, files, urls) => {
    expect(fileUrls(API, files)).toEqual(urls);
  });
});
