// A legal text as a hostile or careless server might send it: the page shows the text and the API
// server's own picture, and the phone fetches nothing from anywhere else.
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';

import { CONSENTED, seeText, sim, simUrl, text, useE2E } from './harness';

const h = useE2E();

async function openAgreement(html: string): Promise<{ page: Page; requested: string[] }> {
  await sim.post('/faults', { path: '/api/index/get_config', code: 1, msg: '获取成功', data: html });
  const page = await h.openApp({ store: CONSENTED });
  const requested: string[] = [];
  page.on('request', (r) => requested.push(r.url()));
  await seeText(page, '立即登录');
  await text(page, '《用户协议》').click();
  await seeText(page, '用户协议');
  return { page, requested };
}

test("only the API server's pictures load and only https links open", async () => {
  const own = `${simUrl}/uploads/seed-stop.svg`;
  const { page, requested } = await openAgreement(
    `<h3>第一条 服务内容</h3><p>本协议适用于司机端。</p><img class="own" src="${own}" width="80" height="80">` +
      '<img class="own" src="/uploads/seed-stop.svg" width="80" height="80">' +
      '<img src="http://tracker.invalid/p.gif"><img src="//tracker.invalid/q.gif">' +
      '<p style="background:url(https://tracker.invalid/r.gif)">背景</p>' +
      '<p><a href="https://example.com/terms">完整条款</a> <a href="http://example.com/plain">明文链接</a> <a href="//example.com/rel">相对协议</a></p>',
  );
  await seeText(page, '第一条 服务内容');
  const body = page.getByTestId('legal-text');
  // The server's own pictures are there and have loaded, the one given by its path from the server too.
  const loaded = () =>
    body
      .locator('img.own')
      .evaluateAll((imgs) => imgs.map((img) => [(img as HTMLImageElement).src, (img as HTMLImageElement).naturalWidth > 0]));
  await expect.poll(loaded).toEqual([
    [own, true],
    [own, true],
  ]);
  await page.waitForTimeout(300);
  expect(requested.filter((u) => u.includes('tracker.invalid'))).toEqual([]);
  expect(
    await body.locator('a').evaluateAll((as) => as.map((a) => [a.textContent, a.getAttribute('href'), a.getAttribute('target')])),
  ).toEqual([
    ['完整条款', 'https://example.com/terms', '_blank'],
    ['明文链接', null, null],
    ['相对协议', null, null],
  ]);
});
