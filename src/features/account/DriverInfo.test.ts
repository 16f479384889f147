/*
 * Drives the driver information model against fake services and checks what it shows, sends,
 * toasts and keeps. `setup` opens the screen and returns handles to it; a test then waits with
 * `settle`, so that the load answer is applied before it edits or saves. The groups follow the
 * screen's life: loading, saving, then a draft that outlives an ended session and is judged
 * against a second load. A handler registered again in the middle of a test stands for a server
 * whose answer has changed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { RESTORED_TEXT } from '@/core/session/drafts';
import { type HttpResponse, isFilePart } from '@/platform/http';
import { type FakeImagePicker, fakeServices, settle } from '@/testing/fakes';

import { DriverInfoModel, type SlotName } from './DriverInfo.model';

const DETAIL = '/api/driver/driver_detail';
const EDIT = '/api/driver/driver_edit';
const UPLOAD = '/api/common/upload';

/**
 * The six picture values all differ, so a mix-up between slots, or between a URL and a path, shows
 * in the expectations.
 */
const saved = {
  id_card_nums: '440305198802153217',
  id_card_image_front: 'http://img.test/f.png',
  id_card_image_front_url: '/uploads/f.png',
  id_card_image_back: 'http://img.test/b.png',
  id_card_image_back_url: '/uploads/b.png',
  license_image: 'http://img.test/l.png',
  license_image_url: '/uploads/l.png',
};
const json = (body: unknown): HttpResponse => ({ status: 200, body: JSON.stringify(body) });

function setup(opts: { data?: unknown; hold?: boolean } = {}) {
  const s = fakeServices({ store: { token: 't' } });
  // Does nothing until a held load request reaches its handler, which puts the function that
  // resolves that request here.
  let answer = () => {};
  // Tested with `in`, not `??`, so that an explicit null is sent as null and does not fall back to
  // `saved`. Fields set to undefined vanish in JSON.stringify, which is how the cases below make a
  // field missing.
  const body = json({ code: 1, msg: 'ok', data: 'data' in opts ? opts.data : saved });
  s.http
    .on(DETAIL, () => (opts.hold ? new Promise<HttpResponse>((r) => (answer = () => r(body))) : body))
    .on(EDIT, { code: 1, msg: '修改成功' })
    .on(UPLOAD, (req) => {
      const file = req.params.file;
      const name = isFilePart(file) ? file.filename : '?';
      return json({ code: 1, msg: 'ok', data: { url: `/u/${name}`, fullurl: `http://api.test/u/${name}` } });
    });
  // Pushed before the model opens, so that the pop after a save has this route to remove; a test
  // can await the promise to see the screen closed.
  const result = s.nav.push('/DriverInfo');
  const m = new DriverInfoModel(s);
  m.open();
  const picker = s.device.imagePicker as FakeImagePicker;
  // The picture is laid ready before the add tile opens the sheet, and row 0 picks the album. The
  // newest sheet is taken because a test may fill more than once.
  const fill = async (slot: SlotName, path: string) => {
    picker.nextAlbum = [path];
    m.fillSlot(slot);
    s.ui.actionSheets.at(-1)!.onSelect(0, '相册');
    await settle(30);
  };
  const shown = () => [m.idCardNumber, m.front.fullUrls, m.front.paths, m.back.fullUrls, m.back.paths, m.license.fullUrls, m.license.paths];
  // `answer` is wrapped so that the variable is read at the call, after the load handler has
  // replaced it.
  return { s, m, result, picker, fill, shown, answer: async () => (answer(), settle(20)) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('DriverInfo load', () => {
  // In the second case the back URL is the number 5, so `oneOrNone` gives [] for it while its path
  // stays; the licence keeps its URL but loses its path. Cases without a text `id_card_nums` are
  // refused by `readDriverDetail` before any slot is filled, so even their valid photo fields
  // leave the slots empty.
  it.each([
    [
      'a driver who saved before finds everything filled',
      saved,
      [],
      [
        '440305198802153217',
        ['http://img.test/f.png'],
        ['/uploads/f.png'],
        ['http://img.test/b.png'],
        ['/uploads/b.png'],
        ['http://img.test/l.png'],
        ['/uploads/l.png'],
      ],
    ],
    [
      'an empty text or a missing field leaves that list empty',
      { ...saved, id_card_image_front: '', id_card_image_front_url: '', license_image_url: undefined, id_card_image_back: 5 },
      [],
      ['440305198802153217', [], [], [], ['/uploads/b.png'], ['http://img.test/l.png'], []],
    ],
    ['a first-time driver: empty texts everywhere', { id_card_nums: '' }, [], ['', [], [], [], [], [], []]],
    [
      'a missing number fills nothing and is a broken answer',
      { ...saved, id_card_nums: undefined },
      ['接口异常'],
      ['', [], [], [], [], [], []],
    ],
    ['a number that is not a text likewise', { ...saved, id_card_nums: 440305 }, ['接口异常'], ['', [], [], [], [], [], []]],
    ['no data at all likewise', null, ['接口异常'], ['', [], [], [], [], [], []]],
  ])('%s', async (_case, data, toasts, expected) => {
    const { s, shown } = setup({ data });
    await settle(20);
    expect(shown()).toEqual(expected);
    expect(s.ui.toasts).toEqual(toasts);
  });

  // The load assigns the number whatever the field holds by then, so '1234' typed while the answer
  // is held gives way to it.
  it('a number typed before the answer is overwritten by the stored one', async () => {
    const { m, answer } = setup({ hold: true });
    m.setIdCardNumber('1234');
    await answer();
    expect(m.idCardNumber).toBe('440305198802153217');
  });
});

describe('DriverInfo save', () => {
  it('saves what was loaded untouched: the three paths under the plain names, then the number; "HomeIndex" before the notice', async () => {
    const { s, m, result } = setup();
    await settle(20);
    const seen: string[] = [];
    // Records how many notices exist at the moment of the event: 0 proves that the home screen is
    // told before the success notice appears. The listener has to be in place before the save.
    s.bus.on('HomeIndex', () => seen.push(`event, notices: ${s.ui.successes.length}`));
    m.postInfoRequest();
    await settle(20);
    const [params] = s.http.paramsOf(EDIT);
    // Compared as a list of pairs, so the order of the parameters is checked along with their
    // values.
    expect(Object.entries(params!)).toEqual([
      ['id_card_image_front', '/uploads/f.png'],
      ['id_card_image_back', '/uploads/b.png'],
      ['license_image', '/uploads/l.png'],
      ['id_card_nums', '440305198802153217'],
      ['token', 't'],
    ]);
    expect(seen).toEqual(['event, notices: 0']);
    expect(s.ui.successes).toEqual(['修改成功']);
    // The screen is popped by the notice's callback, not by the answer itself, so the clock has to
    // move on before the route is gone.
    vi.advanceTimersByTime(1000);
    expect(await result).toBeUndefined();
    expect(s.nav.routes).toEqual(['/NavigationPage']);
  });

  it.each<[string, (m: DriverInfoModel) => void, string]>([
    ['no number', (m) => m.setIdCardNumber(''), '请输入身份证号'],
    [
      'no number and no photos: the number first',
      (m) => (m.setIdCardNumber(''), m.emptySlot('front', 0), m.emptySlot('back', 0), m.emptySlot('license', 0)),
      '请输入身份证号',
    ],
    ['the front deleted, back and licence present', (m) => m.emptySlot('front', 0), '请上传身份证正面'],
    ['back and licence deleted: the back first', (m) => (m.emptySlot('back', 0), m.emptySlot('license', 0)), '请上传身份证反面'],
    ['the licence deleted', (m) => m.emptySlot('license', 0), '请上传驾驶证'],
  ])('checks in order: %s', async (_case, change, toast) => {
    // Each case starts from a complete form and takes something away, so the toast can come only
    // from that change. The empty list of edit requests shows that a failed check stops the save
    // before anything is sent.
    const { s, m } = setup();
    await settle(20);
    change(m);
    m.postInfoRequest();
    await settle(20);
    expect(s.ui.toasts).toEqual([toast]);
    expect(s.http.paramsOf(EDIT)).toEqual([]);
  });

  it('a shown picture without a path counts as missing until it is uploaded again', async () => {
    // The empty path loads as no path while the URL still fills the slot, so `path` is null
    // although a picture is on screen.
    const { s, m, fill } = setup({ data: { ...saved, id_card_image_back_url: '' } });
    await settle(20);
    expect(m.back.fullUrls).toEqual(['http://img.test/b.png']);
    m.postInfoRequest();
    expect(s.ui.toasts).toEqual(['请上传身份证反面']);
    m.emptySlot('back', 0);
    await fill('back', 'local-back.png');
    m.postInfoRequest();
    await settle(20);
    expect(s.http.paramsOf(EDIT)[0]!.id_card_image_back).toBe('/u/back.png');
  });

  it('filling a slot uploads one uncropped picture into that slot only; a failed upload leaves it as it was', async () => {
    const { s, m, picker, fill } = setup({ data: { id_card_nums: '' } });
    await settle(20);
    await fill('license', 'local-lic.png');
    expect(picker.albumCalls.at(-1)).toEqual({ limit: 1, crop: false });
    expect([m.license.fullUrls, m.license.paths, m.front.paths, m.back.paths]).toEqual([
      ['http://api.test/u/lic.png'],
      ['/u/lic.png'],
      [],
      [],
    ]);
    // With a refused upload the callback that sets the slot is not run, so the earlier
    // '/u/lic.png' remains.
    s.http.on(UPLOAD, { code: 0, msg: '上传失败了' });
    await fill('license', 'local-other.png');
    expect(m.license.paths).toEqual(['/u/lic.png']);
  });

  it('a refused save keeps everything as entered', async () => {
    const { s, m } = setup();
    await settle(20);
    s.http.on(EDIT, { code: 0, msg: '身份证号格式不正确' });
    m.setIdCardNumber('123');
    m.postInfoRequest();
    await settle(20);
    // Goes past the 1000 ms after which a successful save has closed the screen, so a wrongly
    // scheduled pop would show in the route below.
    vi.advanceTimersByTime(2000);
    expect(s.ui.toasts).toEqual(['身份证号格式不正确']);
    expect([m.idCardNumber, m.front.paths, s.nav.currentRouteName()]).toEqual(['123', ['/uploads/f.png'], '/DriverInfo']);
  });
});

describe('DriverInfo draft', () => {
  /** A new front photo uploaded over the saved data, left under an ended session. */
  async function leftWithNewFront() {
    const t = setup();
    void t.s.store.write('deviceid', 7);
    await settle(20);
    await t.fill('front', 'new.png');
    // The session ends without `leave()`, which would discard the draft; `close()` then flushes
    // it, so it is there for the next opening.
    t.s.nav.replaceAll('/Login');
    t.m.close();
    return t;
  }

  /** The screen as it opens again over what the server answers now. */
  async function reopen(s: ReturnType<typeof setup>['s'], data: unknown) {
    s.http.on(DETAIL, { code: 1, msg: 'ok', data });
    // Emptied in place, so that only toasts of the second opening are compared.
    s.ui.toasts.length = 0;
    // A new model over the same services: only what the store kept can carry over from the first
    // one.
    const again = new DriverInfoModel(s);
    again.open();
    await settle(20);
    return { again, shown: [again.idCardNumber, again.front.fullUrls, again.back.fullUrls, again.license.fullUrls] };
  }

  // The draft is accepted or dropped as a whole. In the second case only the licence changed on
  // the server, yet the new front photo is dropped too, because the stored data is no longer what
  // it was entered on.
  it.each([
    [
      'over the same saved data the new photo comes back; the rest is the server’s',
      saved,
      [saved.id_card_nums, ['http://api.test/u/new.png'], [saved.id_card_image_back], [saved.license_image]],
      [RESTORED_TEXT],
    ],
    [
      'over data changed since (a licence saved from another phone) it is dropped without a word',
      { ...saved, license_image: 'http://img.test/l2.png', license_image_url: '/uploads/l2.png' },
      [saved.id_card_nums, [saved.id_card_image_front], [saved.id_card_image_back], ['http://img.test/l2.png']],
      [],
    ],
  ])('%s', async (_, data, expected, toasts) => {
    const { s } = await leftWithNewFront();
    const { shown } = await reopen(s, data);
    expect(shown).toEqual(expected);
    expect(s.ui.toasts).toEqual(toasts);
  });

  it('a stored photo that is not one of the server’s uploads is never shown', async () => {
    const { s } = await leftWithNewFront();
    // Rewrites the URL inside the stored draft as text, so the test does not depend on how a draft
    // is laid out.
    const stored = JSON.stringify(s.store.read('drafts')).replaceAll('http://api.test/u/new.png', 'http://evil.test/track.png');
    void s.store.write('drafts', JSON.parse(stored));
    const { again, shown } = await reopen(s, saved);
    // The load first fills the front with the saved picture, so an empty slot here means that the
    // draft gave an empty list, not null, and `restore` cleared it.
    expect(JSON.stringify(shown)).not.toContain('evil');
    // The driver had replaced the saved picture: the slot waits for a new one, nothing is sent.
    expect([again.front.fullUrls, again.front.path]).toEqual([[], null]);
  });
});
