// The part of the world that the seed and the withdrawals' review fill in and move on: its records
// and the few services they use. `World` implements it and calls those modules at start and on
// each request; they take this instead of `World`, so neither imports the module that calls it.
import type { AppVersion, BankCard, Driver, IdKind, IncomeEntry, Order, Vehicle, VehicleType, Withdrawal } from './model.js';
import type { UploadStore } from './uploads.js';
import type { Rng } from './util.js';

export interface WorldState {
  readonly now: () => number;
  readonly rng: Rng;
  readonly uploads: UploadStore;
  driver: Driver;
  vehicles: Vehicle[];
  vehicleTypes: VehicleType[];
  orders: Order[];
  withdrawals: Withdrawal[];
  bank: BankCard;
  articles: Record<string, string>;
  configs: Record<string, string>;
  appVersion: AppVersion;
  nextId(kind: IdKind): number;
  addIncome(e: Omit<IncomeEntry, 'id'>): IncomeEntry;
}
