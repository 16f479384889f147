/**
 * Route names and their screens. The screens a driver can see first are bundled eagerly; every
 * other screen is loaded when it is first opened.
 */
import { lazy } from 'react';
import type { ScreenComponent } from './screen';
import { AgreementNotice } from './AgreementNotice';
import { LaunchPage } from './LaunchPage';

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
  // Screens that later work adds; a control that opens one checks `isRouteAvailable` first.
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
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

export const routes: Record<string, ScreenComponent> = {
  [Routes.agreementNotice]: AgreementNotice,
  [Routes.launch]: LaunchPage,
  [Routes.login]: lazy(() => import('../features/account/Login').then((m) => ({ default: m.Login }))),
  [Routes.navigation]: lazy(() => import('./NavigationPage').then((m) => ({ default: m.NavigationPage }))),
  [Routes.agreement]: lazy(() => import('../features/account/Agreement').then((m) => ({ default: m.Agreement }))),
  [Routes.article]: lazy(() => import('../features/account/Article').then((m) => ({ default: m.Article }))),
};

/** Whether the screen of a route is part of this build. */
export function isRouteAvailable(route: string): boolean {
  return route in routes;
}
