/*
 * Sends pictures through the upload flow against a fake server and checks what the screen
 * receives, what goes over the wire and which toasts appear. Single uploads are covered first,
 * then groups. The group tests use two kinds of server: one holds its answers until the test
 * releases them, which makes the finishing order controllable, and one answers at once and refuses
 * chosen file names.
 */
import { describe, expect, it } from 'vitest';

import { type HttpResponse, isFilePart } from '@/platform/http';
import { type FakeImagePicker, fakeServices, settle } from '@/testing/fakes';

import { uploadFileName, uploadImage, uploadImages } from './upload';

/**
 * A successful answer carries the same file twice, as a relative path and as a full URL; an upload
 * counts as done only when both are text.
 */
const answer = (url: string): HttpResponse => ({
  status: 200,
  body: JSON.stringify({ code: 1, msg: '上传成功', data: { url, fullurl: `http://files.test${url}` } }),
});

describe('uploadFileName', () => {
  // The cut is made at the last dash, so 'a-b-c-1234.jpg' becomes '1234.jpg'. Without a dash the
  // path is kept whole, directories included.
  it.each([
    ['/storage/emulated/0/DCIM/IMG-1234.jpg', '1234.jpg'],
    ['/data/cache/a-b-c-1234.jpg', '1234.jpg'],
    ['/data/user/0/cache/photo.jpg', '/data/user/0/cache/photo.jpg'],
    ['selfie.png', 'selfie.png'],
    ['ends-with-dash-', ''],
    ['-lead.png', 'lead.png'],
  ])('%s → %s', (path, name) => expect(uploadFileName(path)).toBe(name));
});

describe('uploadImage', () => {
  it('sends the whole file as the one part "file" under its upload name and reports the pair', async () => {
    const s = fakeServices({ store: { token: 't1' } });
    s.http.on('/api/common/upload', () => answer('/uploads/1-1234.jpg'));
    const got: [string, string][] = [];
    await uploadImage(s, (f, u) => got.push([f, u]), '/cache/IMG-1234.jpg');

    // The full URL comes first and the relative path second. Both are strings, so swapping them
    // would not be caught by the types.
    expect(got).toEqual([['http://files.test/uploads/1-1234.jpg', '/uploads/1-1234.jpg']]);
    const [req] = s.http.requests;
    expect(req!.method).toBe('upload');
    expect(new URL(req!.url).pathname).toBe('/api/common/upload');
    const file = req!.params.file;
    expect(isFilePart(file)).toBe(true);
    // Narrows the type for the lines below; the expectation above has already failed the test if
    // this is not a file part.
    if (!isFilePart(file)) return;
    expect(file.filename).toBe('1234.jpg');
    // The fake picker returns the path as the file's content, which shows that the file was read
    // by its full path and not by the shortened upload name.
    expect(await file.blob.text()).toBe('/cache/IMG-1234.jpg');
    // The upload flow passes just the file; the token from the store is added on the way out.
    expect(Object.keys(req!.params).sort()).toEqual(['file', 'token']);
  });

  // The last two rows have a success code but lack a reference. The success callback throws on
  // them, and the request wrapper turns that into the same toast as other broken answers.
  it.each([
    ['a refused upload', { status: 200, body: JSON.stringify({ code: 0, msg: '上传文件为空' }) }, '上传文件为空'],
    ['a server error', { status: 500, body: '{}' }, '网络请求错误,状态码:500\nurl：http://api.test/api/common/upload'],
    ['a success without the references', { status: 200, body: JSON.stringify({ code: 1, msg: 'ok', data: null }) }, '接口异常'],
    [
      'a success with only the full URL',
      { status: 200, body: JSON.stringify({ code: 1, msg: 'ok', data: { fullurl: 'http://f/x.jpg' } }) },
      '接口异常',
    ],
  ])('%s reports nothing uploaded and shows a toast', async (_, response, toast) => {
    const s = fakeServices();
    s.http.on('/api/common/upload', () => response);
    const got: string[] = [];
    await uploadImage(s, (f) => got.push(f), 'a.jpg');
    expect(got).toEqual([]);
    expect(s.ui.toasts).toEqual([toast]);
  });

  it('does not send a file that cannot be read, and shows nothing', async () => {
    const s = fakeServices();
    (s.device.imagePicker as FakeImagePicker).unreadable.add('gone.jpg');
    s.http.on('/api/common/upload', () => answer('/uploads/x'));
    const got: string[] = [];
    // The read error is caught inside, so this await resolves instead of rejecting.
    await uploadImage(s, (f) => got.push(f), 'gone.jpg');
    expect(got).toEqual([]);
    expect(s.http.requests).toEqual([]);
    expect(s.ui.toasts).toEqual([]);
  });
});

describe('uploadImages', () => {
  /** Upload answers the test releases one by one, by the uploaded file name. */
  function heldUploads() {
    const s = fakeServices();
    // Maps an uploaded file name to the function that answers its request; two uploads of the same
    // name would overwrite each other.
    const release = new Map<string, () => void>();
    s.http.on('/api/common/upload', (req) => {
      const file = req.params.file;
      const name = isFilePart(file) ? file.filename : '';
      // The entry exists only once the request has arrived, so a test must settle before it
      // releases a name.
      return new Promise<HttpResponse>((resolve) => release.set(name, () => resolve(answer(`/uploads/${name}`))));
    });
    return { s, release: (name: string) => release.get(name)!() };
  }

  it('starts every upload at once and hands on the results in the order they finish', async () => {
    const { s, release } = heldUploads();
    const order: string[] = [];
    // The names are cut at the dash, so 'x-a.jpg' is released as 'a.jpg'.
    const done = uploadImages(s, { closed: false }, ['x-a.jpg', 'x-b.jpg', 'x-c.jpg'], (_, url) => order.push(url));
    await settle(10);
    // Three requests are out while none has been answered, which a one-after-another upload could
    // not reach.
    expect(s.http.requests).toHaveLength(3);

    release('c.jpg');
    // Settling between releases lets each callback run before the next answer, so the recorded
    // order is the order of release.
    await settle(10);
    release('a.jpg');
    await settle(10);
    release('b.jpg');
    await done;
    expect(order).toEqual(['/uploads/c.jpg', '/uploads/a.jpg', '/uploads/b.jpg']);
  });

  it('drops the uploads that finish after their owner closed', async () => {
    const { s, release } = heldUploads();
    const owner = { closed: false };
    const order: string[] = [];
    const done = uploadImages(s, owner, ['a.jpg', 'b.jpg'], (_, url) => order.push(url));
    await settle(10);
    release('a.jpg');
    await settle(10);
    // The flag is read when an answer arrives, not when the upload starts: 'b.jpg' was sent while
    // the owner was open and is still dropped.
    owner.closed = true;
    // Has to be released all the same, because the group resolves only after its last upload has
    // ended.
    release('b.jpg');
    await done;
    expect(order).toEqual(['/uploads/a.jpg']);
  });

  /** Uploads that answer at once; the file names in `bad` are refused by the server. */
  function refusing(bad: readonly string[]) {
    const s = fakeServices();
    s.http.on('/api/common/upload', (req) => {
      const file = req.params.file;
      const name = isFilePart(file) ? file.filename : '';
      return bad.includes(name)
        ? { status: 200, body: JSON.stringify({ code: 0, msg: '上传文件不能超过10M' }) }
        : answer(`/uploads/${name}`);
    });
    return s;
  }

  // Builds numbered names, so names(2, 'ok') gives 'ok0.jpg' and 'ok1.jpg'. They contain no dash
  // and therefore reach the server unchanged, where they are matched against the refused list.
  const names = (n: number, prefix: string) => Array.from({ length: n }, (_, i) => `${prefix}${i}.jpg`);

  // The counting toast needs a pick of more than one picture. Four refusals out of nine give four
  // toasts from the wrapper and then one with the count, five in total; a single refused picture
  // gives one.
  it.each([
    ['all of a pick arrive: no toast', names(3, 'ok'), [], []],
    [
      'one of three refused: the wrapper tells why, then one toast counts it',
      [...names(2, 'ok'), 'bad.jpg'],
      ['bad.jpg'],
      ['上传文件不能超过10M', '1张图片上传失败，请重试'],
    ],
    [
      "four of nine refused: one toast for the batch, after the wrapper's",
      [...names(5, 'ok'), ...names(4, 'bad')],
      names(4, 'bad'),
      [...Array(4).fill('上传文件不能超过10M'), '4张图片上传失败，请重试'],
    ],
    ["a single picture refused: the wrapper's toast alone", ['bad.jpg'], ['bad.jpg'], ['上传文件不能超过10M']],
  ])('%s', async (_, paths, bad, toasts) => {
    const s = refusing(bad);
    const got: string[] = [];
    const failed = await uploadImages(s, { closed: false }, paths, (__, url) => got.push(url));
    // Both sides are sorted because results are handed on as uploads finish, which need not be the
    // order of the pick.
    expect(got.sort()).toEqual(
      paths
        .filter((p) => !bad.includes(p))
        .map((p) => `/uploads/${p}`)
        .sort(),
    );
    expect(failed).toBe(bad.length);
    expect(s.ui.toasts).toEqual(toasts);
  });

  it('counts a picture that cannot be read as failed, and says nothing once the owner has closed', async () => {
    const s = refusing(['bad.jpg']);
    (s.device.imagePicker as FakeImagePicker).unreadable.add('gone.jpg');
    // The unreadable picture sends no request and so has no toast of its own; the count is the one
    // message about it.
    expect(await uploadImages(s, { closed: false }, ['ok.jpg', 'gone.jpg'], () => {})).toBe(1);
    expect(s.ui.toasts).toEqual(['1张图片上传失败，请重试']);

    // Clears the first half's toast so that the last check sees just the second pick.
    s.ui.toasts = [];
    const owner = { closed: false };
    const done = uploadImages(s, owner, ['ok.jpg', 'bad.jpg', 'gone.jpg'], () => {});
    // Closes the owner while the uploads are still running. Two of the three fail, but the count
    // is held back; the server's refusal still shows because the wrapper does not look at the
    // owner.
    owner.closed = true;
    await done;
    expect(s.ui.toasts).toEqual(['上传文件不能超过10M']);
  });
});
