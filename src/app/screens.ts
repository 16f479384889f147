/**
 * The screen table: each route's screen, checked against the route's argument type. The screens
 * a driver can see first are bundled eagerly; every other screen is loaded when it is first
 * opened. Adding a screen: its model, its view, its row in the route table
 * (`src/core/model/routes.ts`: name, title, argument and result types) and one line here, which
 * the compiler asks for. The rows live apart because the core, where models find their routes,
 * may not import the screens' code.
 */
import type { RouteArgs, RouteName } from '@/core/model/routes';
import { Login } from '@/features/account/Login';
import { eager, lazyScreen, type ScreenEntry, type ScreenTable } from '@/ui/screen';

import { AgreementNotice } from './AgreementNotice';
import { LaunchPage } from './LaunchPage';

/**
 * Routes without a screen in this build: a control that opens one says "该功能暂未开放". The
 * photo viewer is the exception: the image grid shows it as an overlay, never as a stack screen.
 */
export const notBuiltRoutes = ['/PhotoPreview'] as const satisfies readonly RouteName[];

type BuiltRoute = Exclude<RouteName, (typeof notBuiltRoutes)[number]>;

// Every route is either here or in `notBuiltRoutes`: a missing row, or a row for a route listed
// as not built, fails to compile.
export const screens = {
  '/AgreementNotice': eager(AgreementNotice),
  '/LaunchPage': eager(LaunchPage),
  '/Login': eager(Login),
  '/NavigationPage': lazyScreen(() => import('./NavigationPage').then((m) => m.NavigationPage)),
  '/Agreement': lazyScreen(() => import('@/features/account/Agreement').then((m) => m.Agreement)),
  '/Article': lazyScreen(() => import('@/features/account/Article').then((m) => m.Article)),
  '/OrderList': lazyScreen(() => import('@/features/orders/OrderList').then((m) => m.OrderList)),
  '/CarOnline': lazyScreen(() => import('@/features/home/CarOnline').then((m) => m.CarOnline)),
  '/BreakDown': lazyScreen(() => import('@/features/home/BreakDown').then((m) => m.BreakDown)),
  '/OrderDetail': lazyScreen(() => import('@/features/orders/OrderDetail').then((m) => m.OrderDetail)),
  '/StartOrder': lazyScreen(() => import('@/features/orders/StartOrder').then((m) => m.StartOrder)),
  '/OrderRechargeing': lazyScreen(() => import('@/features/orders/OrderRechargeing').then((m) => m.OrderRechargeing)),
  '/EarningsRecord': lazyScreen(() => import('@/features/earnings/EarningsRecord').then((m) => m.EarningsRecord)),
  '/Withdraw': lazyScreen(() => import('@/features/earnings/Withdraw').then((m) => m.Withdraw)),
  '/WithdrawRecord': lazyScreen(() => import('@/features/earnings/WithdrawRecord').then((m) => m.WithdrawRecord)),
  '/BankCardInfo': lazyScreen(() => import('@/features/earnings/BankCardInfo').then((m) => m.BankCardInfo)),
  '/Setting': lazyScreen(() => import('@/features/account/Setting').then((m) => m.Setting)),
  '/DriverInfo': lazyScreen(() => import('@/features/account/DriverInfo').then((m) => m.DriverInfo)),
  '/ForgetPassword': lazyScreen(() => import('@/features/account/ForgetPassword').then((m) => m.ForgetPassword)),
  '/MyCar': lazyScreen(() => import('@/features/vehicles/MyCar').then((m) => m.MyCar)),
  '/AddCar': lazyScreen(() => import('@/features/vehicles/AddCar').then((m) => m.AddCar)),
  '/CarDetail': lazyScreen(() => import('@/features/vehicles/CarDetail').then((m) => m.CarDetail)),
} satisfies { readonly [N in BuiltRoute]: ScreenEntry<RouteArgs<N>> } as ScreenTable;

/** Whether this build has a screen for the route. */
export function hasScreen(route: RouteName): boolean {
  return screens[route] !== undefined;
}

/**
 * Starts loading a lazy screen's code ahead of its first use; an eager or missing screen needs
 * none. The promise settles when the code is in (or its fetch failed: the screen tries again when
 * it opens).
 */
export function preloadRoute(route: RouteName): Promise<unknown> {
  const entry = screens[route];
  return entry?.lazy ? entry.preload() : Promise.resolve();
}
