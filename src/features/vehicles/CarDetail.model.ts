/**
 * The vehicle detail "我的爱车": one vehicle, read-only, from the record the list handed over.
 * It asks the server for nothing.
 */
import type { VehicleRecord } from '@/core/model/routes';
import { ScreenModel } from '@/core/model/ScreenModel';
import type { Services } from '@/core/session/services';
import { insertCarNum } from '@/core/text/plate';

import { textOf, urlsOf } from './vehicleText';

export class CarDetailModel extends ScreenModel {
  constructor(
    services: Services,
    readonly vehicle: VehicleRecord,
  ) {
    super(services);
  }

  get plate(): string {
    return insertCarNum(textOf(this.vehicle['license_plate']));
  }

  get vin(): string {
    return textOf(this.vehicle['vin']);
  }

  /** The vehicle photos; none hides their grid, title included. */
  get carImages(): readonly string[] {
    return urlsOf(this.vehicle['car_image']);
  }

  /** The licence photo as a one-entry list; a record without one shows no empty tile. */
  get licenseImages(): readonly string[] {
    const url = textOf(this.vehicle['driving_license_image']);
    return url === '' ? [] : [url];
  }
}
