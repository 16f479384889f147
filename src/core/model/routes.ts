/**
 * Route names of the screens and what each one takes and gives back. Models navigate by these
 * names; the navigator checks every push and pop against `RouteParams`, and the app's screen
 * table (`src/app/routes.ts`) is checked against it too, so a screen is registered in one place.
 */

/** An order's or a vehicle's id as the server sends it. */
export type RecordId = string | number;

/** A vehicle record of "carlist" as the server sends it, read by key and handed on whole. */
export type VehicleRecord = Record<string, unknown>;

/** A screen opened with `args`, closing with `result` (undefined when left by the back control). */
interface Screen<A = void, R = void> {
  args: A;
  result: R;
}

/** Every route: its arguments and the result its screen closes with. */
export interface RouteParams {
  '/AgreementNotice': Screen;
  '/LaunchPage': Screen;
  '/Login': Screen;
  '/NavigationPage': Screen;
  '/Agreement': Screen;
  '/Article': Screen<{ name: string }>;
  '/OrderList': Screen;
  /** Returns true once the driver is on duty. */
  '/CarOnline': Screen<void, boolean>;
  '/BreakDown': Screen;
  '/PhotoPreview': Screen;
  /** Returns true after a saved profile. */
  '/Setting': Screen<void, boolean>;
  '/DriverInfo': Screen;
  '/OrderDetail': Screen<{ orderId: RecordId }>;
  /** `orderType` is the order record's "type" as sent; returns 1 once the server took the photos. */
  '/StartOrder': Screen<{ orderId: RecordId; orderType: unknown; isStart: boolean }, number>;
  /** `carId` and `carNumber` are the order record's "car_id" and "car_number" as sent. */
  '/OrderRechargeing': Screen<{ orderId: RecordId; carId: unknown; carNumber: unknown }>;
  '/EarningsRecord': Screen;
  /** Returns true after a filed withdrawal. */
  '/Withdraw': Screen<void, boolean>;
  '/WithdrawRecord': Screen;
  '/BankCardInfo': Screen;
  '/MyCar': Screen;
  /** Without a vehicle it adds one; with a vehicle it corrects that one. Returns true once saved. */
  '/AddCar': Screen<VehicleRecord | undefined, boolean>;
  '/CarDetail': Screen<VehicleRecord>;
  '/ForgetPassword': Screen;
}

export type RouteName = keyof RouteParams;
export type RouteArgs<N extends RouteName> = RouteParams[N]['args'];
export type RouteResult<N extends RouteName> = RouteParams[N]['result'];

/** The arguments after the route name: none for a screen without arguments, optional where they may be absent. */
export type ArgsOf<N extends RouteName> = N extends RouteName
  ? undefined extends RouteArgs<N>
    ? [args?: RouteArgs<N>]
    : [args: RouteArgs<N>]
  : never;

/** Routes a screen can be opened on without arguments. */
export type RouteWithoutArgs = { [N in RouteName]: undefined extends RouteArgs<N> ? N : never }[RouteName];

/** The route names by the names the code uses for them. */
export const Routes = {
  agreementNotice: '/AgreementNotice',
  launch: '/LaunchPage',
  login: '/Login',
  navigation: '/NavigationPage',
  agreement: '/Agreement',
  article: '/Article',
  orderList: '/OrderList',
  carOnline: '/CarOnline',
  breakDown: '/BreakDown',
  photoPreview: '/PhotoPreview',
  setting: '/Setting',
  driverInfo: '/DriverInfo',
  orderDetail: '/OrderDetail',
  startOrder: '/StartOrder',
  orderRechargeing: '/OrderRechargeing',
  earningsRecord: '/EarningsRecord',
  withdraw: '/Withdraw',
  withdrawRecord: '/WithdrawRecord',
  bankCardInfo: '/BankCardInfo',
  myCar: '/MyCar',
  addCar: '/AddCar',
  carDetail: '/CarDetail',
  forgetPassword: '/ForgetPassword',
} as const satisfies Record<string, RouteName>;

// Every route in `RouteParams` has its name in `Routes`: a missing one fails to compile here.
type Unnamed = Exclude<RouteName, (typeof Routes)[keyof typeof Routes]>;
const everyRouteNamed: [Unnamed] extends [never] ? true : Unnamed = true;
void everyRouteNamed;
