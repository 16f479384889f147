/*
 * Checks that secret fields are masked in maps, JSON texts and query strings, and that a disabled
 * log writes nothing. The switch and the sink are module-wide state, so a test collects lines in
 * its own array and the hook after it puts a console sink back.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { configureDebugLog, debugLog, maskSecretsInText } from './debugLog';

afterEach(() => configureDebugLog({ enabled: true, sink: (l) => console.debug(l) }));

describe('debugLog', () => {
  it('masks secret values in parameter maps, answers and texts', () => {
    const lines: string[] = [];
    configureDebugLog({ enabled: true, sink: (l) => lines.push(l) });
    debugLog('请求参数', { account: '138', password: 'p@ss', token: 't0k', driver_token: 'd1', newpassword: 'n', captcha: '1234' });
    debugLog('answer', '{"code":1,"data":{"userinfo":{"token":"secret-token"},"driver_token":"dt"}}');
    debugLog('url', 'https://x/api?token=abc&page=1');
    const all = lines.join('\n');
    for (const secret of ['p@ss', 't0k', 'd1', '1234', 'secret-token', '"dt"', 'token=abc']) expect(all).not.toContain(secret);
    expect(all).toContain('138');
    expect(all).toContain('page=1');
  });

  it('is silent when switched off', () => {
    const lines: string[] = [];
    configureDebugLog({ enabled: false, sink: (l) => lines.push(l) });
    debugLog('anything');
    expect(lines).toEqual([]);
  });

  // The escaped quote in the first row belongs to the value, so masking runs on to the real
  // closing quote. A bare `null` becomes a quoted mask.
  it.each([
    ['{"password":"a\\"b","x":1}', '{"password":"***","x":1}'],
    ['{"token": null}', '{"token": "***"}'],
    ['mobile=1&captcha=9999', 'mobile=1&captcha=***'],
  ])('masks %s', (input, expected) => {
    expect(maskSecretsInText(input)).toBe(expected);
  });
});
