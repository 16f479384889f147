/*
 * Checks what CarDetailModel makes of a record, with emphasis on the fields that may be empty. The
 * model is opened on fake services only to show that no request follows.
 */
import { describe, expect, it } from 'vitest';

import { fakeServices } from '@/testing/fakes';

import { CarDetailModel } from './CarDetail.model';

describe('CarDetail', () => {
  // Each row gives a record, then the expected plate, vehicle photos and licence list. '京A12345'
  // gains a dot after its second character, while the lone '京' stays as it is.
  it.each([
    [
      'a full record',
      { license_plate: '京A12345', vin: 'LVX', car_image: ['http://f/a', 'http://f/b'], driving_license_image: 'http://f/l' },
      '京A·12345',
      ['http://f/a', 'http://f/b'],
      ['http://f/l'],
    ],
    [
      'no vehicle photos: that grid shows nothing',
      { license_plate: '京A12345', vin: 'LVX', car_image: [], driving_license_image: 'http://f/l' },
      '京A·12345',
      [],
      ['http://f/l'],
    ],
    [
      'no licence photo: no blank tile',
      { license_plate: '京', vin: null, car_image: ['http://f/a'], driving_license_image: '' },
      '京',
      ['http://f/a'],
      [],
    ],
  ])('%s', (_, vehicle, plate, photos, license) => {
    const s = fakeServices();
    const m = new CarDetailModel(s, vehicle);
    m.open();
    expect([m.plate, m.carImages, m.licenseImages]).toEqual([plate, photos, license]);
    // Everything comes from the record: the screen asks the server for nothing.
    expect(s.http.requests).toEqual([]);
  });
});
