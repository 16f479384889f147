/**
 * The home screen's first calls and how their answers are read. Kept apart from the screen's model
 * so that the launch screen can send them ahead of the shell's code without carrying the screen.
 */
import type { Services } from '@/core/session/services';
import { api, type Call, type Envelope, isRecord, type Reading, reading, readMalformed, readOk } from '@/core/wire/api';
import { EarlyCalls } from '@/core/wire/earlyCalls';
import { readRecord, type RecordShape, vehicleShape } from '@/core/wire/records';

/** E["data"] of "/api/driver/index", read by key. */
export type HomeData = Record<string, any>;

/**
 * An index answer as the prompts need it: the data, and the two completeness flags, each null
 * when it could not be read.
 */
export interface HomeAnswer {
  homeData: HomeData;
  isMessage: boolean | null;
  isCar: boolean | null;
}

/** E["data"] of "/api/driver/get_driver_status". */
export type DriverStatus = { line_status?: unknown };

/** What the home screen, and the screens that read the same answer, draw of it. */
export const homeShape: RecordShape = {
  text: ['name', 'phone', 'avater', 'avater_url', 'balance', 'withdrawn_balance', 'history_balance'],
  records: { level: { text: ['logo_image'] } },
  lists: { carlist: vehicleShape },
};

/**
 * A flag that is not a boolean makes the answer malformed, but the data is still shown: the
 * partial answer keeps the flags read before it and stops at the broken one.
 */
export function readHome(e: Envelope): Reading<HomeAnswer> {
  const homeData: HomeData = isRecord(e.data) ? readRecord('/api/driver/index', 'data', e.data, homeShape) : {};
  const isMessage = homeData['is_message'];
  if (typeof isMessage !== 'boolean')
    return readMalformed(brokenField('is_message', isMessage), { homeData, isMessage: null, isCar: null });
  const isCar = homeData['is_car'];
  if (typeof isCar !== 'boolean') return readMalformed(brokenField('is_car', isCar), { homeData, isMessage, isCar: null });
  return readOk({ homeData, isMessage, isCar });
}

function brokenField(field: string, value: unknown): string {
  return `首页数据字段类型错误: ${field} = ${JSON.stringify(value)}`;
}

export const homeIndexCall = (): Call<HomeAnswer> => reading(api.driverIndex(), readHome);
export const driverStatusCall = (): Call<DriverStatus> => api.driverStatus();

/** Compared as a number: the text "1" does not count as on duty. */
export function isOnDuty(status: DriverStatus | undefined): boolean {
  return status?.line_status === 1;
}

/** Sends the home screen's first calls now, for the home screen of this session to claim. */
export function sendHomeCallsEarly(services: Services): void {
  EarlyCalls.send(services, [homeIndexCall(), driverStatusCall()]);
}
