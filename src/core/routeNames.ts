/** Route names of the screens; models navigate by these names. */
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
  // Screens that later work adds; a control that opens one asks `nav.canOpen(route)` first.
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
