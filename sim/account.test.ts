/*
 * Checks password reset by SMS code and the driver's profile and identity data over HTTP, against
 * a simulator started in the same process. One simulator serves all the tests, so a reset and then
 * a fresh login come before each. The tests act through the logged-in driver, read sent codes
 * through the control interface, and in one case edit the simulated world directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { DEMO_ACCOUNT, DEMO_PASSWORD } from './seed.js';
import { type Sim, startSim } from './server.js';
import { type AnyJson, type Client, control, login, postForm } from './testkit.js';

let sim: Sim;
let driver: Client;

beforeAll(async () => {
  sim = await startSim({ quiet: true, tickMs: 0 });
});
afterAll(async () => {
  await sim.stop();
});
// The reset must come first: it drops the tokens issued before it, so a login made earlier would
// be dead. It also undoes the password and profile changes of the previous test.
beforeEach(async () => {
  await control(sim, 'POST', '/reset');
  driver = await login(sim);
});

/**
 * Returns the bare envelope, so a refused login can be checked by its code, and leaves the tokens
 * held by driver alone.
 */
const loginWith = async (password: string): Promise<AnyJson> =>
  (await postForm(sim.url, '/api/driver/login', { account: DEMO_ACCOUNT, password, id: '' })).json();

describe('password change by SMS code', () => {
  it('a code from the control interface resets the password for the next login; the session goes on', async () => {
    expect(await driver.post('/api/driver/driver_send_sms', { mobile: DEMO_ACCOUNT })).toMatchObject({ code: 1, msg: '验证码已发送' });
    const { codes } = await control(sim, 'GET', '/sms');
    // Codes are listed newest last, so the final entry is the one just requested.
    const code = codes.at(-1).code as string;
    expect(code).toMatch(/^\d{4}$/);

    // The wrong guess must never equal the real code: 4821 gives 1111, and 1111 itself gives 2222.
    const wrong = code === '1111' ? '2222' : '1111';
    expect(
      (await driver.post('/api/user/resetpwd', { type: 'username', mobile: DEMO_ACCOUNT, newpassword: 'newpass88', captcha: wrong })).code,
    ).toBe(0);
    // The same code still works after the failed try, so a wrong guess does not use it up.
    expect(
      await driver.post('/api/user/resetpwd', { type: 'username', mobile: DEMO_ACCOUNT, newpassword: 'newpass88', captcha: code }),
    ).toMatchObject({ code: 1 });

    expect((await driver.post('/api/driver/get_driver_status')).code).toBe(1);
    expect((await loginWith(DEMO_PASSWORD)).code).toBe(0);
    expect((await loginWith('newpass88')).code).toBe(1);
    // A code is good for one reset.
    expect(
      (await driver.post('/api/user/resetpwd', { type: 'username', mobile: DEMO_ACCOUNT, newpassword: 'again999', captcha: code })).code,
    ).toBe(0);
  });

  it('sending a code and resetting need the session', async () => {
    for (const path of ['/api/driver/driver_send_sms', '/api/user/resetpwd']) {
      // The 401 is the envelope's code. The reset request also lacks its captcha and new password,
      // yet the session is what gets reported.
      expect((await (await postForm(sim.url, path, { mobile: DEMO_ACCOUNT })).json()).code).toBe(401);
    }
  });
});

describe('profile and identity data', () => {
  it('a saved profile is what the index shows next', async () => {
    expect((await driver.post('/api/user/profiles', { nickname: '李师傅', avatar: '/uploads/x.png' })).code).toBe(1);
    const { data } = await driver.post('/api/driver/index');
    // The field ending in _url holds the path as saved; the one without the ending holds the full
    // address.
    expect(data).toMatchObject({ name: '李师傅', avater_url: '/uploads/x.png', avater: `${sim.url}/uploads/x.png` });
  });

  it('the index asks for driver information until the identity data is complete', async () => {
    const edit = {
      id_card_image_front: '/uploads/f.png',
      id_card_image_back: '/uploads/b.png',
      license_image: '/uploads/l.png',
      id_card_nums: '44030519880215321X',
    };
    // Blanks one field in the world itself to make the data incomplete. is_message is false while
    // something is missing and turns true once it is filled in.
    sim.world.driver.licenseImage = '';
    expect((await driver.post('/api/driver/index')).data.is_message).toBe(false);
    // A missing image stays empty in both fields instead of turning into the bare server address.
    expect((await driver.post('/api/driver/driver_detail')).data).toMatchObject({ license_image: '', license_image_url: '' });
    expect((await driver.post('/api/driver/driver_edit', edit)).code).toBe(1);
    expect((await driver.post('/api/driver/index')).data.is_message).toBe(true);
    expect((await driver.post('/api/driver/driver_detail')).data).toMatchObject({
      id_card_nums: '44030519880215321X',
      license_image_url: '/uploads/l.png',
      license_image: `${sim.url}/uploads/l.png`,
    });
  });
});
