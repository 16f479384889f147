/*
 * Checks the two models behind the legal-text screens against a fake server. A test registers an
 * answer, opens the model, lets pending promises run with settle, then reads content, toasts and
 * the parameters sent. AgreementModel and ArticleModel use different endpoints, so both request
 * paths are pinned.
 */
import { describe, expect, it } from 'vitest';

import { fakeServices, settle } from '@/testing/fakes';

import { AgreementModel } from './Agreement.model';
import { ArticleModel } from './Article.model';

describe('Article titles', () => {
  // Two rows expect an empty title: "privacy_policy" has none here, and "toString" guards against
  // a lookup that would find a member inherited from Object.prototype.
  it.each([
    ['service_mobile', '客服电话'],
    ['withdraw_min', '最低提现金额'],
    ['withdraw_max', '最高提现金额'],
    ['withdraw_ratio', '提现手续费率'],
    ['user_agreement', '用户协议'],
    ['privacy_agreement', '隐私协议'],
    ['top_up_explain', '充值说明'],
    ['top_up_agreement', '充值协议'],
    ['about_us', '关于我们'],
    ['withdraw_rule', '提现规则'],
    ['privacy_policy', ''],
    ['toString', ''],
  ])('%s → %j', (name, title) => {
    // The title is read without open(), so it must be ready from the constructor on.
    expect(new ArticleModel(fakeServices(), { name }).title).toBe(title);
  });
});

describe('legal text screens', () => {
  it('the privacy policy comes from the article endpoint under "privacy_policy"', async () => {
    const s = fakeServices();
    s.http.on('/api/index/get_article_info', { code: 1, msg: '', data: '<p>政策</p>' });
    const m = new AgreementModel(s);
    m.open();
    await settle();
    // Comparing the whole list also proves that one request went out, with no parameter besides
    // name.
    expect(s.http.paramsOf('/api/index/get_article_info')).toEqual([{ name: 'privacy_policy' }]);
    expect(m.content).toBe('<p>政策</p>');
  });

  it('an article comes from the config endpoint under its name', async () => {
    const s = fakeServices();
    s.http.on('/api/index/get_config', { code: 1, msg: '', data: '<p>协议</p>' });
    const m = new ArticleModel(s, { name: 'user_agreement' });
    m.open();
    await settle();
    expect(s.http.paramsOf('/api/index/get_config')).toEqual([{ name: 'user_agreement' }]);
    expect(m.content).toBe('<p>协议</p>');
  });

  // Null content alone cannot tell these cases apart; the toast does: none, the server's msg, or
  // the generic text for data of the wrong type.
  it.each([
    ['null data leaves the page empty', { code: 1, msg: '', data: null }, []],
    ['a failure leaves it empty with the server message', { code: 0, msg: '不存在' }, ['不存在']],
    ['data that is not a text is a broken answer', { code: 1, msg: '', data: { a: 1 } }, ['接口异常']],
  ])('%s', async (_name, answer, toasts) => {
    const s = fakeServices();
    s.http.on('/api/index/get_config', answer);
    const m = new ArticleModel(s, { name: 'about_us' });
    m.open();
    await settle();
    expect(m.content).toBeNull();
    expect(s.ui.toasts).toEqual(toasts);
  });

  it('drops an answer that arrives after the screen closed', async () => {
    const s = fakeServices();
    s.http.on('/api/index/get_article_info', { code: 1, msg: '', data: '<p>x</p>' });
    const m = new AgreementModel(s);
    m.open();
    // Closing before settle means the answer, though successful, finds the screen gone.
    m.close();
    await settle();
    expect(m.content).toBeNull();
  });
});
