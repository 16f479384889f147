/*
 * Checks the consent notice's model against fake services: what agreeing stores, what declining
 * leaves untouched, and which route each legal link pushes.
 */
import { describe, expect, it, vi } from 'vitest';

import { fakeServices } from '@/testing/fakes';

import { AgreementNoticeModel } from './AgreementNotice.model';

/**
 * The fake navigation starts on the notice's own route, so the routes read later show whether the
 * stack was replaced or grew.
 */
function setup() {
  const exit = vi.fn();
  const s = fakeServices({ route: '/AgreementNotice', devices: { app: { buildNumber: async () => '1', exit, minimize: () => {} } } });
  return { s, exit, m: new AgreementNoticeModel(s) };
}

describe('AgreementNotice', () => {
  it('agreeing stores the consent and replaces the stack with the launch screen', async () => {
    const { s, m, exit } = setup();
    await m.agree();
    expect(s.store.read('isFirst')).toBe(true);
    // The notice's own route must be gone, or going back could reach it after consent.
    expect(s.nav.routes).toEqual(['/LaunchPage']);
    expect(exit).not.toHaveBeenCalled();
  });

  it('declining ends the app and stores nothing', () => {
    const { s, m, exit } = setup();
    m.decline();
    expect(exit).toHaveBeenCalledTimes(1);
    expect(s.store.read('isFirst')).toBeNull();
    expect(s.nav.routes).toEqual(['/AgreementNotice']);
  });

  it.each([
    ['userAgreement', '/Article', { name: 'user_agreement' }],
    ['privacyPolicy', '/Agreement', undefined],
  ] as const)('the %s link pushes its legal text', (link, route, args) => {
    const { s, m } = setup();
    m.openLink(link);
    expect(s.nav.stack.at(-1)).toMatchObject({ route, args });
    // The notice stays underneath, so closing the legal text returns to the unanswered question.
    expect(s.nav.routes).toEqual(['/AgreementNotice', route]);
  });
});
