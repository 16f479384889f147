/**
 * Route names and their screens. The screens a driver can see first are bundled eagerly; every
 * other screen is loaded when it is first opened.
 */
import { lazy } from 'react';
import type { ScreenComponent } from '../ui/screen';
import { AgreementNotice } from './AgreementNotice';
import { LaunchPage } from './LaunchPage';
import { Login } from '../features/account/Login';
import { Routes } from '../core/routeNames';

export { Routes };

const loadNavigationPage = () => import('./NavigationPage').then((m) => ({ default: m.NavigationPage }));

/** Starts loading a lazy screen's code ahead of its first use. */
export function preloadRoute(route: string): void {
  if (route === Routes.navigation) void loadNavigationPage();
}

export const routes: Record<string, ScreenComponent> = {
  [Routes.agreementNotice]: AgreementNotice,
  [Routes.launch]: LaunchPage,
  [Routes.login]: Login,
  [Routes.navigation]: lazy(loadNavigationPage),
  [Routes.agreement]: lazy(() => import('../features/account/Agreement').then((m) => ({ default: m.Agreement }))),
  [Routes.article]: lazy(() => import('../features/account/Article').then((m) => ({ default: m.Article }))),
  [Routes.orderList]: lazy(() => import('../features/orders/OrderList').then((m) => ({ default: m.OrderList }))),
  [Routes.carOnline]: lazy(() => import('../features/home/CarOnline').then((m) => ({ default: m.CarOnline }))),
  [Routes.breakDown]: lazy(() => import('../features/home/BreakDown').then((m) => ({ default: m.BreakDown }))),
};
