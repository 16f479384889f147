// The API server's endpoints: one handler per path, each reading the form fields the app sends and
// answering the envelope {"code", "msg", "data"} (code 1 success, 0 refusal, 401 expired session).
import { advanceReviews, startReview } from './earnings.js';
import { driverShare, orderTotal } from './model.js';
import type { FilePart } from './multipart.js';
import {
  fullUrl,
  incomeRecord,
  indexRecord,
  type Json,
  newestFirst,
  orderDetailRecord,
  orderListRecord,
  paginate,
  withdrawalRecord,
} from './records.js';
import { DAY, parseDay, yuan } from './util.js';
import { LINE_OFF, LINE_ON, ORDER_IN_SERVICE, ORDER_ON_WAY, type Session, type World, WorldError } from './world.js';

export const CODE_OK = 1;
export const CODE_FAIL = 0;
/**
 * handleApi returns this code as a plain envelope, not as a WireRefusal, so an expired login
 * carries no HTTP status of its own.
 */
export const CODE_SESSION_EXPIRED = 401;

export interface Envelope {
  code: number;
  msg: string;
  data: unknown;
}

export interface ApiContext {
  world: World;
  fields: Record<string, string>;
  files: FilePart[];
  /** Origin the client reached us through; full URLs are built on it. */
  origin: string;
  /** Present on every endpoint that requires a login. */
  session: Session | null;
  /** The console log; quiet runs swallow it. */
  log: (line: string) => void;
}

interface Route {
  /**
   * When true, handleApi checks both tokens and fills ctx.session before the handler runs. When
   * false neither happens, so such a handler must not rely on a session.
   */
  auth: boolean;
  /** Fields the app always sends to this path, empty or not; a request without one is refused. */
  params?: readonly string[];
  /** Fields sent only in some cases, named from the fields that were sent. */
  paramsWhen?: (fields: Record<string, string>) => readonly string[];
  /**
   * Runs synchronously. A handler refuses either by returning fail() or by letting a WorldError
   * escape, which handleApi turns into the same kind of envelope.
   */
  handle: (ctx: ApiContext) => Envelope;
}

export const ok = (data: unknown = null, msg = '操作成功'): Envelope => ({ code: CODE_OK, msg, data });
export const fail = (msg: string, code = CODE_FAIL): Envelope => ({ code, msg, data: null });
export const expired = (): Envelope => ({ code: CODE_SESSION_EXPIRED, msg: '登录已过期，请重新登录', data: null });

/** A field as sent. Fields the app always sends are checked before a handler runs (`params`). */
const f = (ctx: ApiContext, name: string): string => ctx.fields[name] ?? '';

/**
 * Reads a positive whole number such as an id. An absent or empty field becomes Number('') = 0 and
 * is refused along with "1.5", "-3" and "abc"; "12" gives 12. The refusal is thrown, so call this
 * only inside a handler, where handleApi catches it.
 */
function intField(ctx: ApiContext, name: string, label: string): number {
  const n = Number(f(ctx, name));
  if (!Number.isInteger(n) || n <= 0) throw new WorldError(`参数错误：${label}`);
  return n;
}

/**
 * 10485760 bytes. A file of exactly this size still passes, because the upload handler refuses
 * only larger ones. The limit is also spelled out in that handler's message, so change the two
 * together.
 */
const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
const PAGE_PARAMS = ['page', 'page_size'] as const;
/**
 * Shared by add_car and driver_save_car. These are the same names vehicleInput reads, so a field
 * added to one belongs in the other.
 */
const VEHICLE_PARAMS = ['car_number', 'car_driving_license', 'car_image', 'vin', 'type'] as const;

/**
 * Keyed by the exact path, including case. The params lists are enforced by missingField before
 * the handler runs, but they only prove that a field was sent; a handler that needs a non-empty
 * value has to test for it.
 */
const routes: Record<string, Route> = {
  // ---- driver area ----------------------------------------------------------------------
  '/api/driver/login': {
    auth: false,
    params: ['account', 'password', 'id'],
    // The session yields two tokens, one inside userinfo and one beside it as driver_token. The
    // client must send both back, since handleApi compares them as a pair on every route with auth
    // set.
    handle: (ctx) => {
      const s = ctx.world.login(f(ctx, 'account'), f(ctx, 'password'), f(ctx, 'id'));
      const d = ctx.world.driver;
      return ok(
        {
          userinfo: {
            id: d.id,
            username: d.account,
            nickname: d.name,
            mobile: d.phone,
            avatar: fullUrl(ctx.origin, d.avatar),
            token: s.token,
          },
          driver_token: s.driverToken,
          driver_id: d.id,
        },
        '登录成功',
      );
    },
  },
  '/api/driver/driver_send_sms': {
    auth: true,
    params: ['mobile'],
    // The code goes to the log and not into the answer, so with a quiet log the client gets no
    // hint of it.
    handle: (ctx) => {
      const code = ctx.world.sendSms(f(ctx, 'mobile'));
      ctx.log(`SMS code for ${code.mobile}: ${code.code}`);
      return ok(null, '验证码已发送');
    },
  },
  '/api/driver/index': {
    auth: true,
    // Reviews are settled first so that the record is built from the state they leave behind.
    handle: (ctx) => {
      ctx.world.settleReviews();
      return ok(indexRecord(ctx.world, ctx.origin), '获取成功');
    },
  },
  '/api/driver/get_driver_status': {
    auth: true,
    handle: (ctx) => ok({ line_status: ctx.world.driver.lineStatus }, '获取成功'),
  },
  '/api/driver/get_online': {
    auth: true,
    params: ['status'],
    // Going off duty sends the status alone; going on duty the position and the selfie as well.
    paramsWhen: (fields) => (fields.status === String(LINE_ON) ? ['lat', 'lng', 'image'] : []),
    // The status is compared as text, so it must match the constant's digits exactly; "01" is not
    // taken for 1. For LINE_ON, paramsWhen guarantees that lat, lng and image were sent, though
    // each may still be empty. A status other than these two falls through to the refusal.
    handle: (ctx) => {
      const status = f(ctx, 'status');
      if (status === String(LINE_ON)) {
        ctx.world.goOnline(f(ctx, 'lat'), f(ctx, 'lng'), f(ctx, 'image'));
        return ok(null, '上线成功');
      }
      if (status === String(LINE_OFF)) {
        ctx.world.goOffline();
        return ok(null, '下线成功');
      }
      return fail('参数错误：status');
    },
  },
  '/api/driver/breakdown': {
    auth: true,
    params: ['detail'],
    handle: (ctx) => {
      const detail = f(ctx, 'detail');
      if (detail === '') return fail('请输入故障描述');
      // images is not in params, so it may be absent and read as ''. Splitting '' gives one empty
      // string, which the filter drops, leaving []; "a,,b" gives the two paths a and b.
      const images = f(ctx, 'images')
        .split(',')
        .filter((p) => p !== '');
      ctx.world.breakdowns.push({ id: ctx.world.nextId('breakdown'), detail, images, createtime: ctx.world.now() });
      return ok(null, '提交成功，我们会尽快处理');
    },
  },
  '/api/driver/car_list': {
    auth: true,
    params: ['driver_id'],
    handle: (ctx) => {
      // The session is set here because the route has auth true. Its driverId is turned into text
      // since form fields are strings.
      if (f(ctx, 'driver_id') !== String(ctx.session!.driverId)) return fail('司机信息不匹配');
      // Settling has to come before the filter, so that a vehicle whose review ends now already
      // shows up in this answer.
      ctx.world.settleReviews();
      const usable = ctx.world.vehicles.filter((v) => v.review_status === 2);
      return ok(
        usable.map((v) => ({ id: v.id, license_plate: v.license_plate, vin: v.vin, type: v.type })),
        '获取成功',
      );
    },
  },
  '/api/driver/add_car': {
    auth: true,
    params: VEHICLE_PARAMS,
    // The input has no id here, while driver_save_car passes one to the same saveVehicle; that is
    // all that sets the two calls apart.
    handle: (ctx) => {
      ctx.world.saveVehicle(vehicleInput(ctx));
      return ok(null, '添加成功，请等待审核');
    },
  },
  '/api/driver/driver_save_car': {
    auth: true,
    params: [...VEHICLE_PARAMS, 'id'],
    handle: (ctx) => {
      ctx.world.saveVehicle({ ...vehicleInput(ctx), id: intField(ctx, 'id', 'id') });
      return ok(null, '提交成功，请等待审核');
    },
  },
  '/api/driver/driver_del_car': {
    auth: true,
    params: ['id'],
    handle: (ctx) => {
      ctx.world.deleteVehicle(intField(ctx, 'id', 'id'));
      return ok(null, '删除成功');
    },
  },
  '/api/driver/get_car_type_list': {
    auth: true,
    // Each type is copied, so the envelope does not share objects with the world; get_bank copies
    // for the same reason.
    handle: (ctx) =>
      ok(
        ctx.world.vehicleTypes.map((t) => ({ ...t })),
        '获取成功',
      ),
  },
  '/api/driver/get_bank': {
    auth: true,
    handle: (ctx) => ok({ ...ctx.world.bank }, '获取成功'),
  },
  '/api/driver/save_bank': {
    auth: true,
    params: ['bank_name', 'card_nums', 'name', 'phone'],
    handle: (ctx) => {
      ctx.world.saveBank({ bank_name: f(ctx, 'bank_name'), card_nums: f(ctx, 'card_nums'), name: f(ctx, 'name'), phone: f(ctx, 'phone') });
      return ok(null, '保存成功');
    },
  },
  '/api/driver/driver_withdrawal_review': {
    auth: true,
    params: ['money', 'bank_name', 'bankCode', 'banklxr', 'bankmobile'],
    // startReview needs the entry that requestWithdrawal returns, so the order is fixed. If the
    // request throws a WorldError, no review is started and the driver sees its message. The money
    // is passed on as the text that was sent.
    handle: (ctx) => {
      const filed = ctx.world.requestWithdrawal({
        money: f(ctx, 'money'),
        bank_name: f(ctx, 'bank_name'),
        bankCode: f(ctx, 'bankCode'),
        banklxr: f(ctx, 'banklxr'),
        bankmobile: f(ctx, 'bankmobile'),
      });
      startReview(ctx.world, filed);
      return ok(null, '提现申请已提交，请等待审核');
    },
  },
  '/api/driver/withdrawal_list': {
    auth: true,
    params: PAGE_PARAMS,
    // Reviews are advanced before the list is built, so the statuses shown are current. Sorting
    // comes before paging because pages are cut by position.
    handle: (ctx) => {
      advanceReviews(ctx.world);
      return ok(pagedList(newestFirst(ctx.world.withdrawals).map(withdrawalRecord), ctx), '获取成功');
    },
  },
  // The one path with a capital letter: the service routes it so, and the app sends it so.
  '/api/Driver/income_detail': {
    auth: true,
    params: PAGE_PARAMS,
    handle: (ctx) => ok(pagedList(newestFirst(ctx.world.income).map(incomeRecord), ctx), '获取成功'),
  },
  '/api/driver/driver_detail': {
    auth: true,
    handle: (ctx) => {
      const d = ctx.world.driver;
      // Each picture is given twice: the plain key holds the full URL for display, and the key
      // ending in _url holds the stored value without the origin. driver_edit writes what it
      // receives into the same driver fields, so it is the _url values that fit when a form is
      // sent back unchanged.
      return ok(
        {
          id_card_nums: d.idCardNums,
          id_card_image_front: fullUrl(ctx.origin, d.idCardFront),
          id_card_image_back: fullUrl(ctx.origin, d.idCardBack),
          license_image: fullUrl(ctx.origin, d.licenseImage),
          id_card_image_front_url: d.idCardFront,
          id_card_image_back_url: d.idCardBack,
          license_image_url: d.licenseImage,
        },
        '获取成功',
      );
    },
  },
  '/api/driver/driver_edit': {
    auth: true,
    params: ['id_card_nums', 'id_card_image_front', 'id_card_image_back', 'license_image'],
    handle: (ctx) => {
      const nums = f(ctx, 'id_card_nums');
      // Checks the shape only: 17 digits, then a digit or an X in either case, 18 characters in
      // all.
      if (!/^\d{17}[\dXx]$/.test(nums)) return fail('身份证号格式不正确');
      const front = f(ctx, 'id_card_image_front');
      const back = f(ctx, 'id_card_image_back');
      const license = f(ctx, 'license_image');
      if (front === '') return fail('请上传身份证正面');
      if (back === '') return fail('请上传身份证反面');
      if (license === '') return fail('请上传驾驶证');
      // Runs after all the checks, so a refused edit leaves the driver's old papers untouched.
      Object.assign(ctx.world.driver, { idCardNums: nums, idCardFront: front, idCardBack: back, licenseImage: license });
      return ok(null, '修改成功');
    },
  },

  // ---- order area -----------------------------------------------------------------------
  '/api/order/driver_order_list': {
    auth: true,
    params: [...PAGE_PARAMS, 'state', 'type', 'start_date', 'end_date', 'is_statistics'],
    handle: (ctx) => orderList(ctx),
  },
  '/api/order/resolve': {
    auth: true,
    params: ['order_id', 'car_id'],
    handle: (ctx) => {
      // Arguments are evaluated left to right, so when both ids are bad the refusal names
      // order_id.
      ctx.world.accept(intField(ctx, 'order_id', 'order_id'), intField(ctx, 'car_id', 'car_id'));
      return ok(null, '接单成功');
    },
  },
  '/api/order/order_reject': {
    auth: true,
    params: ['order_id', 'reason'],
    handle: (ctx) => {
      ctx.world.reject(intField(ctx, 'order_id', 'order_id'), f(ctx, 'reason'));
      return ok(null, '已拒绝接单');
    },
  },
  '/api/order/order_go': {
    auth: true,
    params: ['order_id'],
    handle: (ctx) => {
      ctx.world.setOff(intField(ctx, 'order_id', 'order_id'));
      return ok(null, '已出发');
    },
  },
  '/api/order/order_zt': {
    auth: true,
    params: ['order_id'],
    handle: (ctx) => {
      ctx.world.pause(intField(ctx, 'order_id', 'order_id'));
      return ok(null, '已暂停充电');
    },
  },
  '/api/order/order_jx': {
    auth: true,
    params: ['order_id'],
    handle: (ctx) => {
      ctx.world.resume(intField(ctx, 'order_id', 'order_id'));
      return ok(null, '已继续充电');
    },
  },
  '/api/order/order_start_serve': {
    auth: true,
    params: ['order_id', 'start_images'],
    // start_images is handed on as the raw text, unlike the breakdown images, which are split in
    // their handler.
    handle: (ctx) => {
      ctx.world.startService(intField(ctx, 'order_id', 'order_id'), f(ctx, 'start_images'));
      return ok(null, '服务已开始');
    },
  },
  '/api/order/order_end_serve': {
    auth: true,
    params: ['order_id', 'end_images'],
    handle: (ctx) => {
      ctx.world.finishService(intField(ctx, 'order_id', 'order_id'), f(ctx, 'end_images'));
      return ok(null, '服务已完成');
    },
  },
  '/api/order/driver_order_info': {
    auth: true,
    params: ['order_id'],
    handle: (ctx) => ok(orderDetailRecord(ctx.world, ctx.world.order(intField(ctx, 'order_id', 'order_id')), ctx.origin), '获取成功'),
  },
  '/api/order/old_charge_data': {
    auth: true,
    params: ['order_id'],
    handle: (ctx) => {
      const o = ctx.world.order(intField(ctx, 'order_id', 'order_id'));
      // An order with no charge yet answers "0.000" and not an error. The value is text with three
      // decimals: 12.5 becomes "12.500".
      return ok({ old_kwh: (o.charge?.oldKwh ?? 0).toFixed(3) }, '获取成功');
    },
  },
  '/api/order/order_car_data': {
    auth: true,
    params: ['order_id', 'car_id'],
    handle: (ctx) => ok(ctx.world.carData(intField(ctx, 'order_id', 'order_id'), intField(ctx, 'car_id', 'car_id')), '获取成功'),
  },
  '/api/order/app_version': {
    auth: false,
    handle: (ctx) => {
      const v = ctx.world.appVersion;
      return ok(
        { app_version: v.app_version, is_force: v.is_force, app_download_url: fullUrl(ctx.origin, v.app_download_url) },
        '获取成功',
      );
    },
  },

  // ---- common, index and user areas -----------------------------------------------------
  '/api/common/upload': {
    auth: true,
    // Takes the first part whose form field is called "file" and ignores the others. All checks
    // come before put, so a refused upload stores nothing. The answer's url is the stored path and
    // fullurl the same path on the client's origin.
    handle: (ctx) => {
      const file = ctx.files.find((p) => p.field === 'file');
      if (!file) return fail('未找到上传文件');
      if (file.data.length === 0) return fail('上传文件为空');
      if (file.data.length > MAX_UPLOAD_BYTES) return fail('上传文件不能超过10M');
      const stored = ctx.world.uploads.put(file.filename, file.contentType, file.data);
      return ok({ url: stored.path, fullurl: fullUrl(ctx.origin, stored.path) }, '上传成功');
    },
  },
  // Legal texts are readable before login: the login screen links to them.
  '/api/index/get_article_info': {
    auth: false,
    params: ['name'],
    // A name without an article still succeeds, with null data, so the client has to handle null;
    // get_config works the same way.
    handle: (ctx) => ok(ctx.world.articles[f(ctx, 'name')] ?? null, '获取成功'),
  },
  '/api/index/get_config': {
    auth: false,
    params: ['name'],
    handle: (ctx) => ok(ctx.world.configs[f(ctx, 'name')] ?? null, '获取成功'),
  },
  '/api/user/profiles': {
    auth: true,
    params: ['nickname', 'avatar'],
    // Both values are checked before either is written, so a refusal never leaves a half-changed
    // profile. The avatar is kept as sent, and login passes it through fullUrl.
    handle: (ctx) => {
      const nickname = f(ctx, 'nickname');
      const avatar = f(ctx, 'avatar');
      if (nickname === '') return fail('请输入昵称');
      if (avatar === '') return fail('请上传头像');
      ctx.world.driver.name = nickname;
      ctx.world.driver.avatar = avatar;
      return ok(null, '修改成功');
    },
  },
  '/api/user/resetpwd': {
    auth: true,
    params: ['type', 'mobile', 'newpassword', 'captcha'],
    handle: (ctx) => {
      // Only the literal "username" is accepted, and it is tested before resetPassword is given
      // the captcha.
      if (f(ctx, 'type') !== 'username') return fail('参数错误：type');
      ctx.world.resetPassword(f(ctx, 'mobile'), f(ctx, 'newpassword'), f(ctx, 'captcha'));
      return ok(null, '密码修改成功');
    },
  },
};

export const API_PATHS = Object.keys(routes);

/**
 * Collects the vehicle fields as raw text, type included, under the names the form uses. There is
 * no id in the result; driver_save_car adds it.
 */
function vehicleInput(ctx: ApiContext) {
  return {
    car_number: f(ctx, 'car_number'),
    car_driving_license: f(ctx, 'car_driving_license'),
    car_image: f(ctx, 'car_image'),
    vin: f(ctx, 'vin'),
    type: f(ctx, 'type'),
  };
}

function pagedList(items: Json[], ctx: ApiContext): Json {
  // page and page_size are passed unparsed, straight from the form, so reading them as numbers is
  // left to paginate. orderList pages its own records because it nests them under list and can put
  // totals beside them.
  const p = paginate(items, ctx.fields.page, ctx.fields.page_size);
  return { total: p.total, per_page: p.perPage, current_page: p.currentPage, last_page: p.lastPage, data: p.items, has_more: p.hasMore };
}

/**
 * Filters the driver's orders, then pages them, then optionally adds totals; the order matters,
 * since page counts and totals must both describe the filtered set.
 */
function orderList(ctx: ApiContext): Envelope {
  const world = ctx.world;
  // An empty state or type becomes 0, which the filter below reads as "no restriction".
  const state = Number(f(ctx, 'state') || '0');
  const type = Number(f(ctx, 'type') || '0');
  const startText = f(ctx, 'start_date');
  const endText = f(ctx, 'end_date');
  const start = startText === '' ? null : parseDay(startText);
  const end = endText === '' ? null : parseDay(endText);
  // null stands both for "no date given" and for a date that failed to parse, so the text is
  // looked at again to tell them apart.
  if ((startText !== '' && start === null) || (endText !== '' && end === null)) return fail('日期格式不正确');

  const orders = newestFirst(world.orders.filter((o) => o.driverId === world.driver.id)).filter((o) => {
    // The "服务中" tab covers the whole way from setting off to the end of the service.
    if (state === ORDER_ON_WAY) {
      if (o.status !== ORDER_ON_WAY && o.status !== ORDER_IN_SERVICE) return false;
    } else if (state !== 0 && o.status !== state) return false;
    if (type !== 0 && o.type !== type) return false;
    if (start !== null && o.createtime < start) return false;
    // The end date is inclusive: the bound is one DAY after it and itself excluded. With the same
    // date in both fields, the list keeps that whole day.
    if (end !== null && o.createtime >= end + DAY) return false;
    return true;
  });

  const p = paginate(orders, ctx.fields.page, ctx.fields.page_size);
  const data: Json = {
    list: {
      total: p.total,
      per_page: p.perPage,
      current_page: p.currentPage,
      last_page: p.lastPage,
      data: p.items.map((o) => orderListRecord(world, o)),
    },
  };
  // The totals run over every order that passed the filter, not just this page. Amounts are summed
  // first and given to yuan once at the end, so only the finished sum is formatted.
  if (f(ctx, 'is_statistics') === '1') {
    data.total_price = yuan(orders.reduce((s, o) => s + orderTotal(o), 0));
    data.total_driver_price = yuan(orders.reduce((s, o) => s + driverShare(o), 0));
  }
  return ok(data, '获取成功');
}

/** A refusal of the request's form itself, with the HTTP status the service answers it with. */
export interface WireRefusal {
  status: number;
  envelope: Envelope;
}

/** The first always-sent field missing from a request to `path`, or null. */
export function missingField(path: string, fields: Record<string, string>): string | null {
  const route = routes[path];
  // An unknown path reports nothing missing; handleApi has already dealt with it by then.
  if (!route) return null;
  const names = [...(route.params ?? []), ...(route.paramsWhen?.(fields) ?? [])];
  // Only undefined counts as missing, so a field sent empty passes. Fixed fields are searched
  // before conditional ones: going on duty with neither lat nor image sent reports lat.
  return names.find((n) => fields[n] === undefined) ?? null;
}

/** Answers one API call. Unknown paths get the service's own "not found" envelope. */
export function handleApi(path: string, ctx: ApiContext): Envelope | WireRefusal | null {
  const route = routes[path];
  // null means that no route matches, which the caller must turn into an answer itself.
  if (!route) return null;
  // The login is checked before the fields, so a request with an expired session and a missing
  // field is answered with 401 and not with a complaint about the field.
  if (route.auth) {
    const session = ctx.world.sessionFor(ctx.fields.token);
    if (!session) return expired();
    // The app adds "driver_token" to every request once logged in; the two tokens belong together.
    if (ctx.fields.driver_token === undefined) return { status: 400, envelope: fail('缺少参数：driver_token') };
    // An absent driver_token is a malformed request and gets HTTP status 400; one that is present
    // but does not belong to the session counts as an expired login.
    if (ctx.fields.driver_token !== session.driverToken) return expired();
    // Must be set before route.handle, because car_list reads the session without a null check.
    ctx.session = session;
  }
  const missing = missingField(path, ctx.fields);
  if (missing !== null) return { status: 400, envelope: fail(`缺少参数：${missing}`) };
  try {
    return route.handle(ctx);
  } catch (e) {
    // Only a WorldError carries a message meant for the driver. Anything else is a programming
    // error and is thrown on to the caller instead of being shown as a refusal.
    if (e instanceof WorldError) return fail(e.message);
    throw e;
  }
}
