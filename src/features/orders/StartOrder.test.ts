/*
 * Runs StartOrderModel without rendering a screen. Each test calls setup, which puts fake HTTP,
 * navigation, UI and image picker behind one services object, pushes the route and opens a model
 * on it. Photos go in through attach, and held uploads are let go one at a time with release.
 * Outcomes are read from the request log, toasts, sheets, route stack and the promise that push
 * returned. Requests and uploads are asynchronous, so a test settles them before asserting what
 * was or was not sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { RESTORED_TEXT } from '@/core/session/drafts';
import { type HttpResponse, isFilePart } from '@/platform/http';
import { type FakeImagePicker, fakeServices, settle } from '@/testing/fakes';

import type { ChargingGunConfirmOptions } from './ChargingGunSheet';
import { type PhotoGroupName, type StartOrderArgs, StartOrderModel } from './StartOrder.model';

const START = '/api/order/order_start_serve';
const END = '/api/order/order_end_serve';
const UPLOAD = '/api/common/upload';

/**
 * The screen opened from the order list with `args`. Uploads answer with the path "/u/<file name>";
 * with `hold` each waits until the test releases it.
 */
function setup(args: Partial<StartOrderArgs> = {}, hold = false) {
  // The stored token comes back in the parameters of each report, which is why the exact
  // comparisons below include token 't'.
  const s = fakeServices({ store: { token: 't', deviceid: 7 } });
  // Maps an uploaded file name to the function that answers its request. An entry exists only once
  // the request has reached the fake server, so release must come after attach has settled; an
  // unknown name throws there.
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
  s.http.on(START, { code: 1, msg: '服务已开始' });
  s.http.on(END, { code: 1, msg: '服务已完成' });
  const picker = s.device.imagePicker as FakeImagePicker;
  // Type 3 is neither 1 nor 2, so a test that names no type gets a charging order and meets the
  // gun sheet on submit.
  const full: StartOrderArgs = { orderId: 42, orderType: 3, isStart: true, ...args };
  // The route is pushed before the model exists, so the model's own pop has an entry to close. The
  // returned promise settles with the value handed to that pop: 1 after a sent report, 0 after a
  // failed one.
  const result = s.nav.push('/StartOrder', full);
  const m = new StartOrderModel(s, full);
  m.open();
  // Plays one trip through the add tile: load the fake album, open the source sheet, choose its
  // first entry, then let the uploads run. The group must have room: addPhotos returns early on a
  // full one, and at(-1) would then pick up a sheet left from an earlier call.
  const attach = async (group: PhotoGroupName, ...paths: string[]) => {
    picker.nextAlbum = paths;
    m.addPhotos(group);
    s.ui.actionSheets.at(-1)!.onSelect(0, '相册');
    await settle(30);
  };
  const release = async (name: string) => {
    held.get(name)!();
    await settle(20);
  };
  const gunSheets = () => s.ui.openedOf('chargingGunConfirm');
  // Starts are listed before ends whatever order they were sent in. The added path makes a report
  // to the wrong endpoint show up as a difference.
  const sent = () => [
    ...s.http.paramsOf(START).map((p) => ({ path: START, ...p })),
    ...s.http.paramsOf(END).map((p) => ({ path: END, ...p })),
  ];
  return { s, m, picker, result, attach, release, gunSheets, sent };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('StartOrder texts', () => {
  // The %j in the title prints the text '1' with quotes, so that row stays distinct from the
  // number 1 in the test names.
  it.each([
    [1, true, '开始服务', '拍照取证：开始服务前请拍照记录，证明作业情况等', '到达位置照片'],
    [2, false, '结束服务', '拍照取证：完成服务请拍照记录，证明作业情况等', '结束充电照片'],
    [3, true, '开始服务', '拍照取证：开始充电前 对充电口及车辆拍照，证明已经完成作业，充电 口刮花情况等等.', '到达位置照片'],
    // A type sent as text is not a rescue or jump-start: it is worded as a charge.
    ['1', false, '结束服务', '拍照取证：完成充电 对充电口及车辆拍照，证明已经完成作业，充电 口刮花情况等等.', '结束充电照片'],
  ])('type %j, start %s: title "%s"', (orderType, isStart, title, notice, siteCaption) => {
    const { m } = setup({ orderType, isStart });
    expect([m.title, m.notice, m.siteCaption, m.plugCaption]).toEqual([title, notice, siteCaption, '充电枪插口照片']);
  });
});

describe('StartOrder submission', () => {
  it.each([
    ['rescue', 1],
    ['jump-start', 2],
  ])('a %s order sends at once, without the gun sheet', async (_, orderType) => {
    const { m, attach, gunSheets, sent, result } = setup({ orderType });
    await attach('site', 'a.jpg');
    await attach('plug', 'b.jpg');
    m.submit();
    await settle(20);
    expect(gunSheets()).toEqual([]);
    // The comparison is exact, so an extra or missing parameter fails too. The two groups travel
    // as one comma-joined text, the site photo first.
    expect(sent()).toEqual([{ path: START, order_id: 42, start_images: '/u/a.jpg,/u/b.jpg', token: 't' }]);
    expect(await result).toBe(1);
  });

  it.each([
    [true, '您是否确认\n充电枪已插入充电车辆', START, 'start_images'],
    [false, '已充完电\n请确认充电枪已拔出充电车辆', END, 'end_images'],
  ])('a charging order (start %s) asks for the gun first; its "确认" closes the sheet and sends', async (isStart, text, path, key) => {
    const { s, m, attach, gunSheets, sent, result } = setup({ orderType: 3, isStart });
    await attach('site', 'a.jpg');
    await attach('plug', 'b.jpg');
    m.submit();
    await settle(20);
    // Checked after settling: a report sent alongside the sheet would already be in the log.
    expect(sent()).toEqual([]);
    const [sheet] = gunSheets();
    expect(sheet!.options).toMatchObject({ picture: 'images/order_action_1.png', text });
    (sheet!.options as ChargingGunConfirmOptions).confirm();
    // True without settling, because confirm closes the sheet before it starts the report.
    expect(sheet!.closed).toBe(true);
    await settle(20);
    expect(sent()).toEqual([{ path, order_id: 42, [key]: '/u/a.jpg,/u/b.jpg', token: 't' }]);
    expect(await result).toBe(1);
    // The successful report popped the screen, leaving the page beneath it.
    expect(s.nav.routes).toEqual(['/NavigationPage']);
  });

  it('closing the gun sheet without its "确认" sends nothing; "确认" on the screen asks again', async () => {
    const { m, attach, gunSheets, sent } = setup({ orderType: 3 });
    await attach('site', 'a.jpg');
    await attach('plug', 'b.jpg');
    m.submit();
    gunSheets()[0]!.close();
    await settle(20);
    expect(sent()).toEqual([]);
    m.submit();
    // The closed sheet is not reused: the second submit opens a new one, so the list holds one
    // closed and one open sheet.
    expect(gunSheets().map((g) => g.closed)).toEqual([true, false]);
  });

  it.each([
    [true, START, 'start_images', END],
    [false, END, 'end_images', START],
  ])('one site and three plug photos: four paths, site first, under one key only (start %s)', async (isStart, path, key, other) => {
    const { s, m, attach, release, sent } = setup({ orderType: 1, isStart }, true);
    // The plug photos are picked first and the site photo's upload finishes last: the site still leads.
    await attach('plug', 'p-1.jpg', 'p-2.jpg', 'p-3.jpg');
    // The fake server sees the part of these paths after the hyphen, so 'p-1.jpg' is held as
    // '1.jpg' and 's-site.jpg' as 'site.jpg'. Those are the names to release.
    await attach('site', 's-site.jpg');
    for (const name of ['3.jpg', '1.jpg', '2.jpg', 'site.jpg']) await release(name);
    // A photo joins its group when its upload finishes, so the order is 3, 1, 2 as released and
    // not 1, 2, 3 as picked.
    expect(m.plugPaths).toEqual(['/u/3.jpg', '/u/1.jpg', '/u/2.jpg']);
    expect(m.plugFullUrls).toEqual(['http://api.test/u/3.jpg', 'http://api.test/u/1.jpg', 'http://api.test/u/2.jpg']);
    m.submit();
    await settle(20);
    expect(sent()).toEqual([{ path, order_id: 42, [key]: '/u/site.jpg,/u/3.jpg,/u/1.jpg,/u/2.jpg', token: 't' }]);
    expect(s.http.paramsOf(other)).toEqual([]);
  });

  it.each([
    ['no photo at all', [], []],
    ['a site photo only', ['a.jpg'], []],
    ['plug photos only', [], ['b.jpg', 'c.jpg']],
  ])('with %s "确认" answers "请上传图片" and sends nothing', async (_, site, plug) => {
    // Type 3 is chosen on purpose: the photo check runs before the order type is looked at, so not
    // even the gun sheet may open.
    const { s, m, attach, gunSheets, sent } = setup({ orderType: 3 });
    if (site.length) await attach('site', ...site);
    if (plug.length) await attach('plug', ...plug);
    m.submit();
    await settle(20);
    expect(s.ui.toasts).toEqual(['请上传图片']);
    expect([sent(), gunSheets()]).toEqual([[], []]);
  });

  it('a refused submission keeps the screen and its photos; "确认" sends again', async () => {
    const { s, m, attach, sent, result } = setup({ orderType: 2 });
    await attach('site', 'a.jpg');
    await attach('plug', 'b.jpg');
    // Replaces the success answer registered by setup; the same call further down switches it
    // back.
    s.http.on(START, { code: 0, msg: '订单状态已变更' });
    m.submit();
    await settle(20);
    expect(s.ui.toasts).toEqual(['订单状态已变更']);
    expect(s.nav.currentRouteName()).toBe('/StartOrder');
    // The photos survive because only the success callback discards the draft and pops the screen.
    expect([m.sitePaths, m.plugPaths]).toEqual([['/u/a.jpg'], ['/u/b.jpg']]);
    s.http.on(START, { code: 1, msg: '服务已开始' });
    m.submit();
    await settle(20);
    const once = { path: START, order_id: 42, start_images: '/u/a.jpg,/u/b.jpg', token: 't' };
    expect(sent()).toEqual([once, once]);
    // The earlier refusal has already marked a failed report, yet a later success still hands back
    // 1 and not 0.
    expect(await result).toBe(1);
  });
});

describe('StartOrder photo groups', () => {
  it('deleting the only photo of a group brings the add tile back and "确认" answers "请上传图片"', async () => {
    const { s, m, picker, attach, sent } = setup({ orderType: 1 });
    await attach('site', 'a.jpg');
    await attach('plug', 'b.jpg');
    // Full: the site tile is gone and tapping where it was opens nothing.
    expect(m.pickLimit('site')).toBe(0);
    // The two attach calls have already opened sheets, so the test compares against this count
    // instead of expecting none.
    const sheets = s.ui.actionSheets.length;
    m.addPhotos('site');
    expect(s.ui.actionSheets).toHaveLength(sheets);

    m.deletePhoto('site', 0);
    expect([m.siteFullUrls, m.sitePaths]).toEqual([[], []]);
    m.submit();
    expect(s.ui.toasts).toEqual(['请上传图片']);
    expect(sent()).toEqual([]);
    await attach('site', 'c.jpg');
    expect(picker.albumCalls.at(-1)!.limit).toBe(1);
    expect(m.sitePaths).toEqual(['/u/c.jpg']);
  });

  it('the plug group takes up to nine photos from one album pick; the site group one', async () => {
    const { m, picker, attach } = setup();
    const ten = Array.from({ length: 10 }, (_, i) => `p${i}.jpg`);
    await attach('plug', ...ten);
    // An empty plug group allows 9 - 0 held - 0 uploading = 9, so the tenth file, p9.jpg, never
    // joins.
    expect(picker.albumCalls.at(-1)!.limit).toBe(9);
    expect(m.plugPaths).toEqual(ten.slice(0, 9).map((n) => `/u/${n}`));
    m.deletePhoto('plug', 4);
    expect(m.plugPaths).toEqual(
      ten
        .slice(0, 9)
        .filter((_, i) => i !== 4)
        .map((n) => `/u/${n}`),
    );
    expect(m.plugFullUrls).toEqual(m.plugPaths.map((p) => `http://api.test${p}`));
    // Eight photos remain after the deletion and no upload is pending: 9 - 8 - 0 = 1.
    expect(m.pickLimit('plug')).toBe(1);
    await attach('site', 'a.jpg', 'b.jpg');
    expect(picker.albumCalls.at(-1)!.limit).toBe(1);
    expect(m.sitePaths).toEqual(['/u/a.jpg']);
  });

  it('four of nine plug photos refused: five kept, one toast counts the four, and they can be added again', async () => {
    const { s, m, picker, attach } = setup();
    s.http.on(UPLOAD, (req) => {
      const file = req.params.file;
      const name = isFilePart(file) ? file.filename : '?';
      return name.startsWith('bad')
        ? { status: 200, body: JSON.stringify({ code: 0, msg: '上传失败' }) }
        : { status: 200, body: JSON.stringify({ code: 1, msg: 'ok', data: { url: `/u/${name}`, fullurl: `http://api.test/u/${name}` } }) };
    });
    await attach('plug', 'ok1.jpg', 'bad1.jpg', 'ok2.jpg', 'bad2.jpg', 'ok3.jpg', 'bad3.jpg', 'ok4.jpg', 'bad4.jpg', 'ok5.jpg');
    // The refused uploads give their reserved places back when the batch ends, so the room left is
    // 9 - 5 - 0 = 4.
    expect(m.plugPaths).toEqual(['/u/ok1.jpg', '/u/ok2.jpg', '/u/ok3.jpg', '/u/ok4.jpg', '/u/ok5.jpg']);
    expect(s.ui.toasts.at(-1)).toBe('4张图片上传失败，请重试');
    expect(s.ui.toasts.filter((t) => t.includes('张图片上传失败'))).toHaveLength(1);

    // The group still has room for the missing four, and only for them.
    expect(m.pickLimit('plug')).toBe(4);
    // Five are offered for four places: ok10.jpg is left out and the group stops at nine.
    await attach('plug', 'ok6.jpg', 'ok7.jpg', 'ok8.jpg', 'ok9.jpg', 'ok10.jpg');
    expect(picker.albumCalls.at(-1)!.limit).toBe(4);
    expect(m.plugPaths).toHaveLength(9);
    expect(m.pickLimit('plug')).toBe(0);
  });

  it('a failed upload adds nothing to its group', async () => {
    const { s, m, attach } = setup();
    s.http.on(UPLOAD, { code: 0, msg: '上传文件不能超过10M' });
    await attach('plug', 'big.jpg');
    expect([m.plugFullUrls, m.plugPaths]).toEqual([[], []]);
    // A lone failure shows the server's own message, unlike the mixed batch above, which gets a
    // count.
    expect(s.ui.toasts).toEqual(['上传文件不能超过10M']);
  });
});

describe('StartOrder leaving', () => {
  it('back after picking photos sends nothing, hands back no result, and late uploads are dropped', async () => {
    const { s, m, attach, release, result, sent } = setup({ orderType: 3 }, true);
    await attach('site', 'a.jpg');
    await release('a.jpg');
    await attach('plug', 'b.jpg');
    // Taken while b.jpg is still uploading. If the late answer notified the model, the snapshot
    // would change and the check below would fail.
    const version = m.getSnapshot();
    s.nav.pop();
    m.close();
    await release('b.jpg');
    expect(await result).toBeUndefined();
    expect(m.plugPaths).toEqual([]);
    expect(m.getSnapshot()).toBe(version);
    expect(sent()).toEqual([]);
  });

  it.each([
    ['refused (the repeat of a report the server took)', { code: 0, msg: '订单状态已变更，请刷新后重试' }],
    ['lost on the way', () => Promise.reject(new Error('connection reset'))],
  ] as const)('back after a report %s hands back 0: the list reloads its stale card', async (_case, answer) => {
    const { s, m, attach, result } = setup({ orderType: 2 });
    await attach('site', 'a.jpg');
    await attach('plug', 'b.jpg');
    s.http.on(START, answer);
    m.submit();
    await settle(20);
    expect(s.nav.currentRouteName()).toBe('/StartOrder');
    m.leave();
    // 0 makes the list reload without claiming success; leaving with no failed report hands back
    // undefined instead.
    expect(await result).toBe(0);
  });

  it('an upload of an earlier session is dropped when the screen was closed and opened again meanwhile', async () => {
    const { m, attach, release } = setup({ orderType: 3 }, true);
    await attach('plug', 'b.jpg');
    // The upload belongs to the session that was open when it was picked. Reopening the same model
    // starts a new session and does not revive the old owner, so the late answer finds it closed.
    m.close();
    m.open();
    await release('b.jpg');
    expect(m.plugPaths).toEqual([]);
  });

  it('closing the screen closes an open gun sheet, so it cannot send for a closed screen', async () => {
    const { m, attach, gunSheets, sent } = setup({ orderType: 3 });
    await attach('site', 'a.jpg');
    await attach('plug', 'b.jpg');
    m.submit();
    m.close();
    expect(gunSheets()[0]!.closed).toBe(true);
    // Calls confirm although the sheet is already closed, like a tap that arrives late. The check
    // captured when the sheet opened now answers no, so nothing is sent.
    (gunSheets()[0]!.options as ChargingGunConfirmOptions).confirm();
    await settle(20);
    expect(sent()).toEqual([]);
  });
});

describe('StartOrder draft', () => {
  it('the photos outlive an expired session for their order and moment only; sending them drops them', async () => {
    const { s, m, attach } = setup({ orderType: 1 });
    await attach('site', 'a.jpg');
    await attach('plug', 'b.jpg', 'c.jpg');
    s.http.on(START, { code: 401, msg: '登录已过期' });
    m.submit();
    await settle(20);
    expect(s.nav.routes).toEqual(['/Login']);
    // Closing flushes the draft to the store, where the models opened below find it; unlike leave,
    // it does not discard it.
    m.close();
    void s.store.write('token', 't2');

    // Builds further models on the same services, and so on the same store, as if the driver had
    // logged in again and reopened the screen.
    const openFor = (args: Partial<StartOrderArgs>) => {
      const again = new StartOrderModel(s, { orderId: 42, orderType: 1, isStart: true, ...args });
      again.open();
      return again;
    };
    // The end of the same order and another order's start start empty.
    for (const other of [openFor({ isStart: false }), openFor({ orderId: 43 })]) {
      expect([other.sitePaths, other.plugPaths]).toEqual([[], []]);
      other.close();
    }
    const again = openFor({});
    expect([again.sitePaths, again.plugPaths, again.plugFullUrls]).toEqual([
      ['/u/a.jpg'],
      ['/u/b.jpg', '/u/c.jpg'],
      ['http://api.test/u/b.jpg', 'http://api.test/u/c.jpg'],
    ]);
    // Three models were opened, but only the one matching both order 42 and the start had a draft
    // to announce.
    expect(s.ui.toasts.filter((t) => t === RESTORED_TEXT)).toHaveLength(1);

    s.http.on(START, { code: 1, msg: '服务已开始' });
    // The expired session replaced the route stack with the login page, so the screen is pushed
    // again for the successful report to pop.
    s.nav.push('/StartOrder', { orderId: 42, orderType: 1, isStart: true });
    again.submit();
    await settle(20);
    // The refused first report is still in the log, so the last entry is the one to check; it
    // carries the new token.
    expect(s.http.paramsOf(START).at(-1)).toEqual({ order_id: 42, start_images: '/u/a.jpg,/u/b.jpg,/u/c.jpg', token: 't2' });
    again.close();
    // Read after close, which flushes the draft once more: that flush must not write back what the
    // successful report discarded.
    expect(s.store.read('drafts')).toBeNull();
  });
});
