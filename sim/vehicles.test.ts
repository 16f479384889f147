/*
 * Follows a driver's vehicles through adding, review, correction and deletion. Most tests share
 * one running simulator, playing the driver through the API and the staff through the control
 * interface. The last one builds a `World` of its own, because it has to move the clock by hand.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { type Sim, startSim } from './server.js';
import { type AnyJson, type Client, control, login } from './testkit.js';
import { World } from './world.js';

let sim: Sim;
let driver: Client;

beforeAll(async () => {
  // No `vehicleReviewMs` is given, so a vehicle stays under review until a test sends a verdict
  // itself.
  sim = await startSim({ quiet: true, tickMs: 0 });
});
afterAll(async () => {
  await sim.stop();
});
beforeEach(async () => {
  // The reset replaces the world, so the login must follow it to get its tokens from the world the
  // test will use.
  await control(sim, 'POST', '/reset');
  driver = await login(sim);
});

const upload = async (name: string): Promise<string> => {
  const form = new FormData();
  form.append('token', driver.token);
  form.append('driver_token', driver.driverToken);
  form.append('file', new Blob([name], { type: 'image/png' }), name);
  // No Content-Type is set by hand, since `fetch` has to write the multipart boundary into it.
  const answer: AnyJson = await (await fetch(`${sim.url}/api/common/upload`, { method: 'POST', body: form })).json();
  return answer.data.url;
};

const carlist = async (): Promise<AnyJson[]> => (await driver.post('/api/driver/index')).data.carlist;

describe('vehicles', () => {
  it('an added vehicle is under review with its photos, in the summary and its vehicle panel', async () => {
    const license = await upload('l.png');
    const photos = [await upload('a.png'), await upload('b.png')];
    const added = await driver.post('/api/driver/add_car', {
      car_number: '粤B1234警',
      car_driving_license: license,
      car_image: photos.join(','),
      vin: ' lvx ',
      type: 1,
    });
    expect(added.code).toBe(1);
    const car = (await carlist()).find((c) => c.license_plate === '粤B1234警');
    // The `vin` comes back with its spaces, so it is stored untrimmed. `type` travels as the form
    // text "1" and returns as a number.
    expect(car).toMatchObject({ review_status: 1, vin: ' lvx ', type: 1, car_image_url: photos, driving_license_image_url: license });
    // `car_image_url` holds the paths as uploaded, while `car_image` is matched only at its end,
    // which leaves room for an origin in front of the path.
    expect(car.car_image).toEqual(photos.map((p) => expect.stringMatching(new RegExp(`${p}$`))));
  });

  it('the control interface refuses a vehicle; a correction sends it back to review; delete removes it', async () => {
    // A vehicle under review, which no order is using.
    const first = (await carlist()).find((c) => c.review_status === 1);
    const refused = await control(sim, 'POST', '/vehicles/review', { id: first.id, review_status: 3, reason: '照片不清晰' });
    expect(refused.vehicle).toMatchObject({ id: first.id, review_status: 3, reason: '照片不清晰' });
    const saved = await driver.post('/api/driver/driver_save_car', {
      id: first.id,
      car_number: first.license_plate,
      car_driving_license: first.driving_license_image_url,
      car_image: first.car_image_url.join(','),
      vin: 'NEW',
      type: first.type,
    });
    expect(saved.code).toBe(1);
    // A correction does two things at once: the status goes from 3 back to 1, and the reason for
    // the refusal is emptied.
    expect((await carlist()).find((c) => c.id === first.id)).toMatchObject({ review_status: 1, vin: 'NEW', reason: '' });
    // Under review again, it cannot be corrected a second time.
    const again = await driver.post('/api/driver/driver_save_car', {
      id: first.id,
      car_number: first.license_plate,
      car_driving_license: 'x',
      car_image: 'y',
      vin: 'V',
      type: first.type,
    });
    expect(again.code).toBe(0);
    // The refused second correction leaves the vehicle in place, and being under review does not
    // prevent its deletion.
    expect((await driver.post('/api/driver/driver_del_car', { id: first.id })).code).toBe(1);
    expect((await carlist()).map((c) => c.id)).not.toContain(first.id);
  });

  it.each([
    ['an unknown vehicle', { id: 99999, review_status: 2 }],
    ['a state that is not an integer', { id: 11, review_status: '2' }],
  ])('the review control refuses %s', async (_, body) => {
    // `control` sends JSON, so '2' reaches the server as a string and not as the number 2.
    expect(await control(sim, 'POST', '/vehicles/review', body)).toMatchObject({ ok: false });
  });

  it('with an automatic verdict, a vehicle under review is judged once its time has passed', () => {
    let now = 1_000_000;
    // The world reads `now` through the closure, so raising the variable is enough to let time
    // pass.
    const world = new World({ now: () => now, vehicleReview: { afterMs: 60_000, status: 2 } });
    const v = world.saveVehicle({
      car_number: '京A12345',
      car_driving_license: 'l',
      car_image: 'a',
      vin: 'V',
      type: String(world.vehicleTypes[0]!.type),
    });
    // One millisecond short of the 60,000 the status is still 1. The next step reaches exactly
    // 60,000 and the verdict falls, so the limit itself counts as passed.
    now += 59_999;
    world.settleReviews();
    expect(v.review_status).toBe(1);
    now += 1;
    world.settleReviews();
    expect(v.review_status).toBe(2);
  });
});
