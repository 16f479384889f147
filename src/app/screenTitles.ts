/**
 * The title each screen's title bar shows, for the screen's failure state: a screen that failed
 * to draw keeps its place in the stack under its own title. Kept here rather than read from the
 * screens, so that the frame needs none of the screens' code (most of them load on first use).
 */
import type { RouteArgs, RouteName } from '../core/model/routes';

type Title<N extends RouteName> = string | ((args: RouteArgs<N>) => string);

// Every route has a row: a new route without one fails to compile.
const titles: { readonly [N in RouteName]: Title<N> } = {
  '/AgreementNotice': '',
  '/LaunchPage': '',
  '/Login': '登录',
  '/NavigationPage': '司机端',
  '/Agreement': '隐私政策',
  // The one entry the app opens; others have titles of their own that the screen knows.
  '/Article': (args) => (args?.name === 'user_agreement' ? '用户协议' : ''),
  '/OrderList': '订单管理',
  '/CarOnline': '确认上线',
  '/BreakDown': '故障上报',
  '/PhotoPreview': '',
  '/Setting': '个人设置',
  '/DriverInfo': '司机信息',
  '/OrderDetail': '订单详情',
  '/StartOrder': (args) => (args?.isStart === false ? '结束服务' : '开始服务'),
  '/OrderRechargeing': '充电详情',
  '/EarningsRecord': '收益明细',
  '/Withdraw': '提现',
  '/WithdrawRecord': '提现明细',
  '/BankCardInfo': '银行卡信息',
  '/MyCar': '我的爱车',
  '/AddCar': (args) => (args ? '编辑车辆' : '添加车辆'),
  '/CarDetail': '我的爱车',
  '/ForgetPassword': '修改密码',
};

/** The title of a screen opened with `args`. */
export function screenTitle(route: RouteName, args: unknown): string {
  const title = titles[route] as Title<RouteName> | undefined;
  if (title === undefined) return '';
  return typeof title === 'function' ? title(args as never) : title;
}
