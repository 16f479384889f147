/**
 * The route table: one row per screen, giving the name the code uses for it (`Routes.orderDetail`),
 * the route name the navigator shows ("/OrderDetail"), the title its title bar shows (kept here
 * for the screen's failure state, so that the frame needs none of the screens' code) and, for the
 * compiler, the arguments it is opened with and the result it closes with. Everything else about
 * routes is derived from these rows: `Routes`, `RouteName`, `RouteParams`, the titles; the app's
 * screen table (`src/app/screens.ts`, the screens' code) is checked against them, so a route
 * without its screen, or a screen without its route, fails to compile.
 */

/** An order's or a vehicle's id as the server sends it. */
export type RecordId = string | number;

/** A vehicle record of "carlist" as the server sends it, read by key and handed on whole. */
export type VehicleRecord = Record<string, unknown>;

/** A screen's title: fixed, or made from the arguments it was opened with. */
export type Title<A> = string | ((args: A) => string);

/** What a screen is opened with and what it closes with (undefined when left by the back control). */
export interface Screen<A = void, R = void> {
  args: A;
  result: R;
}

/** One row of the table. `types` exists for the compiler only. */
export interface Route<P extends string, A, R> {
  readonly path: P;
  readonly title: Title<A>;
  readonly types?: Screen<A, R>;
}

/** A route's argument and result types, for the compiler: `takes<{ orderId: RecordId }>()`, `takes<void, boolean>()`. */
export function takes<A, R = void>(): Screen<A, R> | undefined {
  return undefined;
}

/** A row: the route name, its title and, when it takes or gives anything, `takes<A, R>()`. */
function route<P extends `/${string}`, A = void, R = void>(path: P, title: Title<A>, _types?: Screen<A, R>): Route<P, A, R> {
  return { path, title };
}

/** Every screen of the app, by the name the code uses for it. */
export const routeTable = {
  agreementNotice: route('/AgreementNotice', ''),
  launch: route('/LaunchPage', ''),
  login: route('/Login', '登录'),
  navigation: route('/NavigationPage', '司机端'),
  agreement: route('/Agreement', '隐私政策'),
  // The one entry the app opens has its title here; others have titles of their own that the screen knows.
  article: route('/Article', (args) => (args?.name === 'user_agreement' ? '用户协议' : ''), takes<{ name: string }>()),
  orderList: route('/OrderList', '订单管理'),
  /** Returns true once the driver is on duty. */
  carOnline: route('/CarOnline', '确认上线', takes<void, boolean>()),
  breakDown: route('/BreakDown', '故障上报'),
  photoPreview: route('/PhotoPreview', ''),
  /** Returns true after a saved profile. */
  setting: route('/Setting', '个人设置', takes<void, boolean>()),
  driverInfo: route('/DriverInfo', '司机信息'),
  orderDetail: route('/OrderDetail', '订单详情', takes<{ orderId: RecordId }>()),
  /** `orderType` is the order record's "type" as sent; returns 1 once the server took the photos. */
  startOrder: route(
    '/StartOrder',
    (args) => (args?.isStart === false ? '结束服务' : '开始服务'),
    takes<{ orderId: RecordId; orderType: unknown; isStart: boolean }, number>(),
  ),
  /** `carId` and `carNumber` are the order record's "car_id" and "car_number" as sent. */
  orderRechargeing: route('/OrderRechargeing', '充电详情', takes<{ orderId: RecordId; carId: unknown; carNumber: unknown }>()),
  earningsRecord: route('/EarningsRecord', '收益明细'),
  /** Returns true after a filed withdrawal. */
  withdraw: route('/Withdraw', '提现', takes<void, boolean>()),
  withdrawRecord: route('/WithdrawRecord', '提现明细'),
  bankCardInfo: route('/BankCardInfo', '银行卡信息'),
  myCar: route('/MyCar', '我的爱车'),
  /** Without a vehicle it adds one; with a vehicle it corrects that one. Returns true once saved. */
  addCar: route('/AddCar', (args) => (args ? '编辑车辆' : '添加车辆'), takes<VehicleRecord | undefined, boolean>()),
  carDetail: route('/CarDetail', '我的爱车', takes<VehicleRecord>()),
  forgetPassword: route('/ForgetPassword', '修改密码'),
};

type Table = typeof routeTable;

/** Every route: its arguments and the result its screen closes with. */
export type RouteParams = { [K in keyof Table as Table[K]['path']]: NonNullable<Table[K]['types']> };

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
export const Routes = Object.fromEntries(Object.entries(routeTable).map(([name, row]) => [name, row.path])) as {
  readonly [K in keyof Table]: Table[K]['path'];
};

/** Every route name, in the table's order. */
export const routeNames: readonly RouteName[] = Object.values(Routes);

const titles = new Map<string, Title<never>>(Object.values(routeTable).map((row) => [row.path, row.title as Title<never>]));

/** The title of a screen opened with `args`. */
export function screenTitle(route: RouteName, args: unknown): string {
  const title = titles.get(route);
  if (title === undefined) return '';
  return typeof title === 'function' ? title(args as never) : title;
}
