// The demo world: one driver with a history that touches every state the app can show.
import { ARTICLES, CONFIGS } from './articles.js';
import { seedAccountExtras } from './earnings.js';
import {
  driverShare,
  type Fees,
  LINE_OFF,
  type Order,
  ORDER_ACCEPTED,
  ORDER_CLOSED,
  ORDER_DONE,
  ORDER_IN_SERVICE,
  ORDER_NEW,
  ORDER_ON_WAY,
  TYPE_CHARGE,
  TYPE_JUMP,
  TYPE_RESCUE,
  TYPE_TXT,
  type Vehicle,
} from './model.js';
import { avatarSvg, goldBadgeSvg } from './portraits.js';
import { placeholderSvg } from './uploads.js';
import { DAY, formatDate, HOUR, MINUTE, type Rng } from './util.js';
import type { WorldState } from './worldState.js';

/**
 * Serves as the login name, the driver's phone number and the phone number on the bank card.
 */
export const DEMO_ACCOUNT = '13800138000';
export const DEMO_PASSWORD = '123456';
export const DEMO_DRIVER_ID = 17;

/**
 * Address, latitude and longitude, in that order; makeOrder unpacks them by position. The
 * coordinates stay text, as in the order itself.
 */
export const PLACES: ReadonlyArray<readonly [string, string, string]> = [
  ['广东省深圳市南山区粤海街道深南大道9988号华润大厦B2停车场', '22.537954', '113.948410'],
  ['广东省深圳市福田区福华三路88号财富大厦地下停车场', '22.536384', '114.055270'],
  ['广东省深圳市宝安区新安街道创业一路1号宝安中心区', '22.554744', '113.883620'],
  ['广东省深圳市龙岗区龙城街道龙翔大道7188号万科广场', '22.720600', '114.246640'],
  ['广东省深圳市罗湖区人民南路3005号深房广场', '22.542620', '114.118610'],
  ['广东省深圳市龙华区民治街道梅龙路与民塘路交汇处', '22.623810', '114.041330'],
  ['广东省深圳市南山区蛇口望海路1177号海上世界停车场', '22.483020', '113.912290'],
  ['广东省广州市天河区珠江新城花城大道85号高德置地广场', '23.119620', '113.325910'],
  ['广东省东莞市南城区鸿福路200号海德广场', '23.018930', '113.751820'],
];
const CUSTOMERS = ['陈先生', '刘女士', '王先生', '黄女士', '周先生', '吴女士', '赵先生', '孙女士', '林先生', '郑女士'];
const CONTACTS = ['陈女士', '刘先生', '王女士', '黄先生', '李女士'];
const BRANDS = ['比亚迪 汉EV', '特斯拉 Model 3', '蔚来 ES6', '小鹏 P7', '理想 L7', '广汽埃安 S', '极氪 001'];
const COLOURS = ['白色', '黑色', '灰色', '蓝色', '红色', '银色'];
/**
 * Two of the six entries are empty, so about a third of the orders have no remark.
 */
const REMARKS = ['车停在B2层，靠近电梯口', '到了请电话联系我', '车钥匙在物业前台', '', '', '充电口在车辆左后方'];
const PLATE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ';

function customerPlate(rng: Rng): string {
  // New-energy plates: province, city letter, D (pure electric) or F (hybrid), five more characters.
  let tail = '';
  for (let i = 0; i < 5; i++) tail += rng.chance(0.2) ? rng.pick([...PLATE_LETTERS]) : String(rng.int(0, 9));
  // Repeated entries act as weights: B is picked three times in five.
  return `粤${rng.pick(['B', 'B', 'B', 'A', 'S'])}${rng.pick(['D', 'F'])}${tail}`;
}

function phone(rng: Rng): string {
  // Padding keeps the length at 11 digits: a drawn 42 becomes "00000042" after the 1 and the
  // two-digit prefix.
  return `1${rng.pick(['35', '36', '37', '38', '39', '50', '58', '86', '88'])}${String(rng.int(0, 99999999)).padStart(8, '0')}`;
}

/**
 * Stores a finished SVG under a path derived from its key, so the path can be predicted;
 * newIncomingOrder looks up the stop picture that way. seedPicture does the same with a labelled
 * placeholder, so the two must not share a key.
 */
function seedDrawing(world: WorldState, key: string, svg: Buffer): string {
  return world.uploads.putAt(`/uploads/seed-${key}.svg`, `${key}.svg`, 'image/svg+xml', svg).path;
}

function seedPicture(world: WorldState, key: string, label: string, hue: number): string {
  return world.uploads.putAt(`/uploads/seed-${key}.svg`, `${key}.svg`, 'image/svg+xml', placeholderSvg(label, hue)).path;
}

/**
 * Amounts are in fen. A 30 kWh charge costs 30 * 150 = 4500 fen, or 45.00 yuan. The last branch
 * takes every type other than charge and jump. Fees that do not apply stay 0, so all seven can be
 * summed.
 */
function feesFor(rng: Rng, type: number, kwh: number): Fees {
  const fees: Fees = { kwh_price: 0, bond_price: 0, wash_price: 0, tire_price: 0, service_price: 0, insurance_price: 0, balance_price: 0 };
  if (type === TYPE_CHARGE) {
    fees.kwh_price = Math.round(kwh * 150); // 1.50 元/度
    fees.service_price = rng.pick([1500, 2000, 2500]);
    if (rng.chance(0.3)) fees.wash_price = 3000;
  } else if (type === TYPE_JUMP) {
    fees.bond_price = rng.pick([8000, 9900, 12000]);
    fees.service_price = 2000;
  } else {
    fees.tire_price = rng.pick([12000, 15000, 18000]);
    fees.service_price = 5000;
  }
  if (rng.chance(0.4)) fees.insurance_price = 500;
  if (rng.chance(0.5)) fees.balance_price = rng.pick([500, 1000, 2000]);
  return fees;
}

/**
 * Belongs to the module, not to a world: it keeps counting when another world is seeded in the
 * same process.
 */
let snCounter = 0;

function orderSn(createtime: number, rng: Rng): string {
  const ymd = formatDate(createtime).replaceAll('-', '');
  // Wraps from 99 to 0, which keeps the suffix at two digits.
  snCounter = (snCounter + 1) % 100;
  return `VT${ymd}${String(rng.int(1000, 9999))}${String(snCounter).padStart(2, '0')}`;
}

interface OrderSeed {
  status: number;
  type: number;
  createdAgo: number;
  /**
   * Used only for statuses from ORDER_ACCEPTED to ORDER_DONE; if left out there, the order gets
   * the default car.
   */
  carId?: number;
}

/**
 * Builds an order but does not add it to world.orders; that is up to the caller. world.driver must
 * be set already, since its id is copied in.
 */
function makeOrder(world: WorldState, seed: OrderSeed, pictures: SeedPictures): Order {
  const rng = world.rng;
  const createtime = world.now() - seed.createdAgo;
  const [address, lat, lon] = rng.pick(PLACES);
  const kwh = seed.type === TYPE_CHARGE ? rng.pick([20, 25, 30, 40, 50]) : 0;
  const hasEmergency = rng.chance(0.5);
  const booked = rng.chance(0.4);
  // Properties are evaluated from top to bottom, and many draw from the shared rng, so moving or
  // adding one changes which draw the later ones get. The car_id test depends on the
  // accepted-to-done statuses being consecutive in number.
  const o: Order = {
    id: world.nextId('order'),
    order_sn: orderSn(createtime, rng),
    driverId: world.driver.id,
    status: seed.status,
    type: seed.type,
    car_id: seed.status >= ORDER_ACCEPTED && seed.status <= ORDER_DONE ? (seed.carId ?? pictures.defaultCarId) : 0,
    car_number: customerPlate(rng),
    car_style: rng.pick([1, 2]),
    car_brand: rng.pick(BRANDS),
    car_colour: rng.pick(COLOURS),
    name: rng.pick(CUSTOMERS),
    mobile: phone(rng),
    emergency_contact_name: hasEmergency ? rng.pick(CONTACTS) : '',
    emergency_contact: hasEmergency ? phone(rng) : '',
    address,
    lat,
    lon,
    remark: rng.pick(REMARKS),
    kwh,
    real_kwh: 0,
    fees: feesFor(rng, seed.type, kwh),
    createtime,
    yy_time: booked ? createtime + rng.int(20, 40) * MINUTE : null,
    pay_time: createtime + rng.int(1, 5) * MINUTE,
    start_time: null,
    end_time: null,
    stop_images: rng.chance(0.7) ? [pictures.stop] : [],
    start_images: [],
    end_images: [],
    reject_reason: '',
    charge: null,
  };
  if (seed.status === ORDER_IN_SERVICE || seed.status === ORDER_DONE) {
    // The service starts 40 minutes after the order was made, so a seed in service must be older
    // than that or its start would lie in the future; the youngest here is 75 minutes old.
    o.start_time = createtime + 40 * MINUTE;
    o.start_images = [pictures.site, pictures.plug];
  }
  if (seed.status === ORDER_DONE) {
    // start_time was set just above, because that block covers ORDER_DONE too. The end falls at
    // most 40 + 70 = 110 minutes after creation, well within the 3 hours of the youngest finished
    // order.
    o.end_time = o.start_time! + rng.int(20, 70) * MINUTE;
    o.end_images = [pictures.site, pictures.plug];
    o.real_kwh = kwh;
  }
  if (seed.status === ORDER_CLOSED) o.reject_reason = '客户已取消订单';
  return o;
}

interface SeedPictures {
  stop: string;
  site: string;
  plug: string;
  defaultCarId: number;
}

/**
 * The order of steps matters: the driver comes before the orders, the orders before their income,
 * and the bank card before the withdrawals that copy it. Withdrawals and income are appended, so
 * this expects a fresh world; running it twice would double them.
 */
export function seedWorld(world: WorldState): void {
  const rng = world.rng;
  const now = world.now();

  const pic = (key: string, label: string, hue: number) => seedPicture(world, key, label, hue);
  world.driver = {
    id: DEMO_DRIVER_ID,
    account: DEMO_ACCOUNT,
    password: DEMO_PASSWORD,
    name: '张建国',
    phone: DEMO_ACCOUNT,
    avatar: seedDrawing(world, 'avatar', avatarSvg()),
    level: { id: 2, name: '金牌司机', logo_image: seedDrawing(world, 'level-gold', goldBadgeSvg()) },
    lineStatus: LINE_OFF,
    online: null,
    idCardNums: '440305198802153217',
    idCardFront: pic('idcard-front', '身份证人像面', 210),
    idCardBack: pic('idcard-back', '身份证国徽面', 0),
    licenseImage: pic('license', '驾驶证', 160),
    registrationIds: [],
  };

  world.vehicleTypes = [
    { type: 1, name: '移动充电车' },
    { type: 2, name: '储能充电宝' },
    { type: 3, name: '道路救援车' },
  ];

  // Higher ids are newer: id 11 was created 19 days ago and id 15 was created 15 days ago. An id
  // above 30 would lie in the future.
  const vehicle = (id: number, plate: string, vin: string, type: number, review: number, reason: string, label: string): Vehicle => ({
    id,
    license_plate: plate,
    vin,
    type,
    review_status: review,
    reason,
    car_image: [pic(`car-${id}-a`, `${label} 正面`, 120), pic(`car-${id}-b`, `${label} 侧面`, 130)],
    driving_license_image: pic(`car-${id}-license`, `${label} 行驶证`, 30),
    createtime: now - (30 - id) * DAY,
    soc: 92,
  });
  // Covers review statuses 0 to 3. Only 11 and 12 have status 2, the one car_list shows, and the
  // seeded orders use just these two cars.
  world.vehicles = [
    vehicle(11, '粤B12345', 'LGXCE4CB5N0123456', 1, 2, '', '粤B12345'),
    vehicle(12, '粤BD82931', 'LS6A3E0L6NA704821', 2, 2, '', '粤BD82931'),
    vehicle(13, '粤B6K8Q2', 'LFV2A21K9N3051287', 1, 1, '', '粤B6K8Q2'),
    vehicle(14, '粤B3M7Z9', 'LB37724S8NJ009342', 3, 3, '行驶证照片不清晰，请重新上传', '粤B3M7Z9'),
    vehicle(15, '粤B5T620', 'LZWADAGA7NB118904', 1, 0, '车辆信息与行驶证不符', '粤B5T620'),
  ];

  const pictures: SeedPictures = {
    stop: pic('stop', '停车位置', 260),
    site: pic('site', '到达位置', 90),
    plug: pic('plug', '充电枪插口', 300),
    defaultCarId: 11,
  };

  // The order of the two charging entries in service matters: below, the first becomes the running
  // one and the second the paused one.
  const seeds: OrderSeed[] = [
    { status: ORDER_NEW, type: TYPE_CHARGE, createdAgo: 3 * MINUTE },
    { status: ORDER_NEW, type: TYPE_JUMP, createdAgo: 9 * MINUTE },
    { status: ORDER_ACCEPTED, type: TYPE_RESCUE, createdAgo: 35 * MINUTE, carId: 12 },
    { status: ORDER_ON_WAY, type: TYPE_CHARGE, createdAgo: 50 * MINUTE },
    { status: ORDER_IN_SERVICE, type: TYPE_CHARGE, createdAgo: 75 * MINUTE },
    { status: ORDER_IN_SERVICE, type: TYPE_CHARGE, createdAgo: 95 * MINUTE, carId: 12 },
    { status: ORDER_IN_SERVICE, type: TYPE_JUMP, createdAgo: 2 * HOUR },
    { status: ORDER_CLOSED, type: TYPE_RESCUE, createdAgo: 5 * HOUR },
  ];
  // A finished history spread over the last months, a few of them today and this week, so every
  // period filter finds something and the lists run to more than one page.
  const finishedAgo = [3 * HOUR, 6 * HOUR, 1.2 * DAY, 2.5 * DAY, 4 * DAY];
  // With next() between 0 and 1, the first falls 6 to 9 days back and the last 100.5 to 103.5. The
  // jitter of 3 days is less than the step of 4.5, so each is older than the one before.
  for (let i = 0; i < 22; i++) finishedAgo.push((6 + i * 4.5 + rng.next() * 3) * DAY);
  for (const ago of finishedAgo) {
    seeds.push({
      status: ORDER_DONE,
      type: rng.pick([TYPE_CHARGE, TYPE_CHARGE, TYPE_JUMP, TYPE_RESCUE]),
      createdAgo: ago,
      carId: rng.pick([11, 12]),
    });
  }
  // Makes 8 open or closed orders plus 27 finished ones. nextId is called in list order, so ids do
  // not follow creation time.
  world.orders = seeds.map((s) => makeOrder(world, s, pictures));

  // The two charging orders: one running, one paused after an earlier session.
  const [running, paused] = world.orders.filter((o) => o.status === ORDER_IN_SERVICE && o.type === TYPE_CHARGE);
  // Fixed figures replace the drawn ones, so the fee must be reset with the amount: 40 kWh * 150 =
  // 6000 fen.
  if (running) {
    running.kwh = 40;
    running.fees.kwh_price = 6000;
    running.charge = { oldKwh: 0, sessionKwh: 8.25, running: true, ended: false, voltage: 396 };
  }
  if (paused) {
    paused.kwh = 20;
    paused.fees.kwh_price = 3000;
    // An earlier session delivered 12.5 of the 20 kWh, so 7.5 remain; old_charge_data answers
    // "12.500" for this order.
    paused.charge = { oldKwh: 12.5, sessionKwh: 0, running: false, ended: false, voltage: 394 };
  }

  // Earnings: one entry per finished order, a couple of rewards without order, and the
  // withdrawals with refunds for the refused or failed ones.
  for (const o of world.orders.filter((x) => x.status === ORDER_DONE)) {
    world.addIncome({
      desc: `${TYPE_TXT[o.type] ?? '订单'}收入`,
      number: '+',
      fen: driverShare(o),
      type: 1,
      order_id: o.id,
      createtime: o.end_time ?? o.createtime,
    });
  }
  // order_id 0 marks income that belongs to no order.
  world.addIncome({ desc: '新司机奖励', number: '+', fen: 5000, type: 4, order_id: 0, createtime: now - 100 * DAY });
  world.addIncome({ desc: '月度服务之星奖励', number: '+', fen: 20000, type: 4, order_id: 0, createtime: now - 20 * DAY });

  world.bank = { bank_name: '中国工商银行深圳科技园支行', card_nums: '6222024000012345678', name: '张建国', phone: DEMO_ACCOUNT };
  const withdrawalSeeds: Array<[number, number, number]> = [
    // [status, fen, days ago]
    [3, 30000, 60],
    [4, 15000, 45],
    [2, 50000, 30],
    [3, 20000, 15],
    [1, 18000, 3],
    [0, 12050, 0.2],
  ];
  for (const [status, fen, ago] of withdrawalSeeds) {
    const createtime = now - ago * DAY;
    // The card details are copied into each withdrawal, so saving another card later does not
    // rewrite the history.
    world.withdrawals.push({
      id: world.nextId('withdrawal'),
      fen,
      status,
      createtime,
      bank_name: world.bank.bank_name,
      card_nums: world.bank.card_nums,
      holder: world.bank.name,
      holder_phone: world.bank.phone,
    });
    // fen stays positive and the sign is kept in number. For statuses 2 and 4 a matching "+" entry
    // follows one day later, so those withdrawals cancel out: 15000 fen leave 45 days ago and
    // return 44 days ago.
    world.addIncome({ desc: '提现申请', number: '-', fen, type: 2, order_id: 0, createtime });
    if (status === 2 || status === 4) {
      world.addIncome({
        desc: status === 2 ? '提现驳回退回' : '提现打款失败退回',
        number: '+',
        fen,
        type: 3,
        order_id: 0,
        createtime: createtime + DAY,
      });
    }
  }

  seedAccountExtras(world, now);

  // Shallow copies, so adding or replacing an entry in one world leaves the shared constants
  // alone; nested objects would still be shared.
  world.articles = { ...ARTICLES };
  world.configs = { ...CONFIGS };
  // SEEDED_APP_VERSION is declared further down, which works because seedWorld runs only after the
  // module has loaded. The download path gets its origin in the app_version handler.
  world.appVersion = { app_version: SEEDED_APP_VERSION, is_force: false, app_download_url: '/downloads/voltaroo-driver.apk' };
}

/**
 * The newest build the version check names in a fresh world: the build number a browser build of
 * the app reports unless told otherwise, so no update is offered until one is published.
 */
export const SEEDED_APP_VERSION = 1;

/** A fresh order offered to the driver, as the dispatcher would create it for a customer. */
export function newIncomingOrder(world: WorldState, type?: number): Order {
  const rng = world.rng;
  const t = type ?? rng.pick([TYPE_CHARGE, TYPE_CHARGE, TYPE_JUMP, TYPE_RESCUE]);
  // The picture exists only if seedWorld has filled this world; otherwise the path is ''.
  const stop = world.uploads.get('/uploads/seed-stop.svg')?.path ?? '';
  // The site and plug pictures are blank because makeOrder reads them only for orders in service
  // or done. The caller still has to put the order into world.orders.
  return makeOrder(world, { status: ORDER_NEW, type: t, createdAgo: 0 }, { stop, site: '', plug: '', defaultCarId: 0 });
}
