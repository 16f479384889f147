import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DRAFT_WRITE_DELAY_MS, RESTORED_TEXT } from '@/core/session/drafts';
import { BackDispatcher } from '@/platform/backButton';
import { type HttpResponse, isFilePart } from '@/platform/http';
import { type FakeImagePicker, type FakeServices, fakeServices, settle } from '@/testing/fakes';

import { BreakDownModel, DESCRIPTION_MAX } from './BreakDown.model';

const BREAKDOWN = '/api/driver/breakdown';
const UPLOAD = '/api/common/upload';

/** Uploads answer with the path "/u/<file name>"; each waits until the test releases it, if held. */
function setup(hold = false) {
  const s = fakeServices({ store: { token: 't' } });
  const held = new Map<string, () => void>();
  s.http.on(UPLOAD, (req) => {
    const file = req.params.file;
    const name = isFilePart(file) ? file.filename : '?';
    const answer: HttpResponse = {
      status: 200,
      body: JSON.stringify({ code: 1, msg: 'ok', data: { url: `/u/${name}`, fullurl: `http://api.test/u/${name}` } }),
    };
    return hold ? new Promise<HttpResponse>((r) => held.set(name, () => r(answer))) : answer;
  });
  s.http.on(BREAKDOWN, { code: 1, msg: '提交成功，我们会尽快处理' });
  const picker = s.device.imagePicker as FakeImagePicker;
  const result = s.nav.push('/BreakDown');
  const m = new BreakDownModel(s);
  const attach = async (...paths: string[]) => {
    picker.nextAlbum = paths;
    m.addPhotos();
    s.ui.actionSheets.at(-1)!.onSelect(0, '相册');
    await settle(30);
  };
  const release = async (name: string) => {
    held.get(name)!();
    await settle(20);
  };
  return { s, m, picker, result, attach, release };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('BreakDown report', () => {
  it('an empty description sends nothing; blanks only are sent as typed', async () => {
    const { s, m } = setup();
    m.submitRequest();
    expect(s.ui.toasts).toEqual(['请输入详细的故障说明']);
    // Two blanks have a length of 2 and pass the check for an empty text; the description is not
    // trimmed, unlike the names on the withdrawal form.
    m.setDescription('  ');
    m.submitRequest();
    await settle(20);
    expect(s.http.paramsOf(BREAKDOWN)).toEqual([{ detail: '  ', token: 't' }]);
  });

  it.each([
    ['without photos: only "detail", no "images" field', [], undefined],
    ['with three photos: "images" joined in attach order', ['a.jpg', 'b.jpg', 'c.jpg'], '/u/a.jpg,/u/b.jpg,/u/c.jpg'],
  ])('%s', async (_, photos, images) => {
    const { s, m, attach, result } = setup();
    m.setDescription('充电枪无法拔出');
    if (photos.length) await attach(...photos);
    m.submitRequest();
    await settle(20);
    const [params] = s.http.paramsOf(BREAKDOWN);
    expect(params).toEqual(
      images === undefined ? { detail: '充电枪无法拔出', token: 't' } : { detail: '充电枪无法拔出', images, token: 't' },
    );
    expect(s.ui.successes).toEqual(['提交成功，我们会尽快处理']);
    vi.advanceTimersByTime(1000);
    // The report pops its route without a value, so whoever pushed it gets undefined.
    expect(await result).toBeUndefined();
    expect(s.nav.routes).toEqual(['/NavigationPage']);
  });

  it('photos join in the order their uploads finish', async () => {
    const { m, attach, release } = setup(true);
    await attach('x-1.jpg', 'x-2.jpg', 'x-3.jpg');
    await release('3.jpg');
    await release('1.jpg');
    await release('2.jpg');
    expect(m.photoPaths).toEqual(['/u/3.jpg', '/u/1.jpg', '/u/2.jpg']);
    expect(m.photoFullUrls).toEqual(['http://api.test/u/3.jpg', 'http://api.test/u/1.jpg', 'http://api.test/u/2.jpg']);
  });

  it('deleting the second of three and attaching a new one gives first, third, new', async () => {
    const { s, m, attach } = setup();
    await attach('a.jpg', 'b.jpg', 'c.jpg');
    m.deletePhoto(1);
    expect(m.photoFullUrls).toEqual(['http://api.test/u/a.jpg', 'http://api.test/u/c.jpg']);
    await attach('d.jpg');
    m.setDescription('x');
    m.submitRequest();
    await settle(20);
    expect(s.http.paramsOf(BREAKDOWN)[0]!.images).toBe('/u/a.jpg,/u/c.jpg,/u/d.jpg');
  });

  it('keeps to three photos: each pick asks for three minus those attached or on their way', async () => {
    const { s, m, picker, attach, release } = setup(true);
    await attach('a.jpg');
    expect(picker.albumCalls.at(-1)!.limit).toBe(3);
    // One upload still on its way counts against the bound.
    await attach('b.jpg');
    expect(picker.albumCalls.at(-1)!.limit).toBe(2);
    await release('a.jpg');
    await release('b.jpg');
    // Two photos are attached, so the limit is 3 - 2 = 1, yet the fake album returns three. The
    // model cuts the pick to its limit, and just "c.jpg" is uploaded.
    await attach('c.jpg', 'd.jpg', 'e.jpg');
    expect(picker.albumCalls.at(-1)!.limit).toBe(1);
    await release('c.jpg');
    expect(m.photoPaths).toEqual(['/u/a.jpg', '/u/b.jpg', '/u/c.jpg']);
    // Full: the add tile is gone and no picker opens.
    const sheets = s.ui.actionSheets.length;
    m.addPhotos();
    expect(s.ui.actionSheets).toHaveLength(sheets);
  });

  it('a failed upload adds nothing and keeps the photos attached', async () => {
    const { s, m, attach } = setup();
    await attach('a.jpg');
    s.http.on(UPLOAD, { code: 0, msg: '上传文件不能超过10M' });
    await attach('big.jpg');
    expect(m.photoPaths).toEqual(['/u/a.jpg']);
    // 3 - 1 attached - 0 on their way = 2: the failed upload has given its place back. If it were
    // still counted, each failure would lower the bound for the rest of the visit.
    expect(m.pickLimit).toBe(2);
  });

  it('a refused report keeps the text and the photos for another try', async () => {
    const { s, m, attach } = setup();
    s.http.on(BREAKDOWN, { code: 0, msg: '提交失败' });
    m.setDescription('漏电');
    await attach('a.jpg');
    m.submitRequest();
    await settle(20);
    // Runs well past the second after which a successful report closes, to show that a refused one
    // leaves the screen open.
    vi.advanceTimersByTime(2000);
    expect(s.ui.toasts).toEqual(['提交失败']);
    expect([m.description, m.photoPaths]).toEqual(['漏电', ['/u/a.jpg']]);
    expect(s.nav.currentRouteName()).toBe('/BreakDown');
  });

  it('the description stops at 200 characters', () => {
    const { m } = setup();
    // One character over the limit, 201, is cut to 200; the shorter text after it replaces the
    // whole description.
    m.setDescription('a'.repeat(DESCRIPTION_MAX + 1));
    expect(m.description).toHaveLength(200);
    m.setDescription('短');
    expect(m.description).toBe('短');
  });
});

describe('BreakDown draft', () => {
  /** The report opened by driver 7, with the system back action routed as on a phone. */
  function opened() {
    const t = setup();
    void t.s.store.write('deviceid', 7);
    // Put in place before open(), because that is where the model registers leave() for the back
    // action.
    const back = new BackDispatcher();
    t.s.device.back = back;
    t.m.open();
    t.m.setFocus(true);
    return { ...t, back };
  }

  /** The screen as it opens again for the same driver. */
  function reopen(s: FakeServices) {
    const m = new BreakDownModel(s);
    m.open();
    return m;
  }

  it('what was typed and photographed survives an expired session; sent, it is gone', async () => {
    const { s, m, attach } = opened();
    m.setDescription('充电枪无法拔出');
    await attach('gun.jpg');
    s.http.on(BREAKDOWN, { code: 401, msg: '登录已过期' });
    m.submitRequest();
    await settle(20);
    expect(s.nav.routes).toEqual(['/Login']);
    // The stack's replacement unmounts the screen.
    m.close();

    void s.store.write('token', 't2');
    s.http.on(BREAKDOWN, { code: 1, msg: '提交成功，我们会尽快处理' });
    const again = reopen(s);
    expect([again.description, again.photoPaths, again.photoFullUrls]).toEqual([
      '充电枪无法拔出',
      ['/u/gun.jpg'],
      ['http://api.test/u/gun.jpg'],
    ]);
    expect(s.ui.toasts).toContain(RESTORED_TEXT);
    again.submitRequest();
    await settle(20);
    expect(s.http.paramsOf(BREAKDOWN).at(-1)).toEqual({ detail: '充电枪无法拔出', images: '/u/gun.jpg', token: 't2' });
    vi.advanceTimersByTime(1000);
    again.close();
    expect(s.store.read('drafts')).toBeNull();
    expect([reopen(s).description, reopen(s).photoPaths]).toEqual(['', []]);
  });

  // Both ways out must end in the same leave(), so they share one set of checks.
  it.each([
    ["the title bar's back control", (t: ReturnType<typeof opened>) => t.m.leave()],
    ['the system back action', (t: ReturnType<typeof opened>) => t.back.dispatch()],
  ])('leaving by %s drops the draft', async (_, leave) => {
    const t = opened();
    t.m.setDescription('漏电');
    await t.attach('a.jpg');
    // Lets the delayed write happen, so that a draft is really in the store before leaving.
    // Without this step the null expected below would prove nothing.
    vi.advanceTimersByTime(DRAFT_WRITE_DELAY_MS);
    expect(t.s.store.read('drafts')).not.toBeNull();
    leave(t);
    // Closing comes after leaving and flushes the draft; since it was discarded, the flush must
    // not write it again.
    t.m.close();
    expect(t.s.nav.routes).toEqual(['/NavigationPage']);
    expect(t.s.store.read('drafts')).toBeNull();
    expect(reopen(t.s).description).toBe('');
  });
});
