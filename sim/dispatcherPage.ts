// The dispatcher's page at /__sim/: what a tester or a person giving a demo watches beside the
// phone view. It is a static page that reads the control interface every two seconds and calls
// it from its buttons, so it can do nothing the control interface cannot.

import { SEEDED_APP_VERSION } from './seed.js';
import { SERVER_TIME_ZONE } from './util.js';

/**
 * The page is one template literal, filled in once when the module loads. Two values are inserted:
 * the seeded version as a bare number and the server time zone inside quotes. The page's own
 * script therefore joins strings with plus signs, since a backtick would end the literal and a
 * dollar sign before a brace would insert a value. Backslashes must be doubled to reach the
 * browser, as in the pattern that makes base end in exactly one slash: both /__sim and /__sim/
 * give /__sim/, so call('GET', 'state') reads /__sim/state.
 */
export const DISPATCHER_PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Voltaroo 调度台</title>
<style>
  body { margin: 0; font: 14px/1.5 system-ui, "Noto Sans CJK SC", sans-serif; background: #f4f6f8; color: #1a1a1a; }
  header { padding: 12px 20px; background: #1f2d3a; color: #fff; display: flex; gap: 16px; align-items: baseline; }
  header h1 { margin: 0; font-size: 18px; }
  header .note { color: #9fb3c8; font-size: 12px; }
  main { display: grid; grid-template-columns: repeat(auto-fit, minmax(320px, 1fr)); gap: 16px; padding: 16px 20px; }
  section { background: #fff; border-radius: 8px; padding: 12px 16px; box-shadow: 0 1px 3px rgba(0,0,0,.08); }
  h2 { margin: 0 0 8px; font-size: 15px; }
  table { width: 100%; border-collapse: collapse; }
  td, th { padding: 4px 6px; border-bottom: 1px solid #eef1f4; text-align: left; vertical-align: top; white-space: nowrap; }
  th { color: #667; font-weight: 500; }
  .on { color: #0a8f5f; font-weight: 600; }
  .off { color: #888; }
  .actions { display: flex; flex-wrap: wrap; gap: 8px; }
  button { padding: 6px 12px; border: 1px solid #22c3a0; border-radius: 6px; background: #fff; color: #127a64; font: inherit; cursor: pointer; }
  button.primary { background: #22c3a0; color: #fff; }
  button:disabled { opacity: .5; cursor: default; }
  #status { min-height: 1.5em; color: #127a64; }
  #status.error { color: #c0392b; }
  .stage { margin: 8px 0 2px; color: #445; font-size: inherit; font-weight: 600; }
  .muted { color: #888; }
</style>
</head>
<body>
<header><h1>Voltaroo 调度台</h1><span class="note">模拟器的控制页面，每 2 秒刷新</span></header>
<main>
  <section aria-labelledby="h-actions">
    <h2 id="h-actions">操作</h2>
    <div class="actions">
      <button type="button" class="primary" data-action="order">派发新订单</button>
      <button type="button" data-action="chargeEnd">发送充电完成</button>
      <button type="button" data-action="drop">断开推送连接</button>
      <button type="button" data-action="expire">使登录过期</button>
    </div>
    <p id="status" role="status"></p>
  </section>
  <section aria-labelledby="h-version">
    <h2 id="h-version">应用版本</h2>
    <p id="version" class="muted">读取中…</p>
    <div class="actions">
      <button type="button" data-action="publish">发布新版本</button>
      <button type="button" data-action="publishForced">发布强制更新</button>
      <button type="button" data-action="withdrawVersion">撤回新版本</button>
    </div>
    <p class="muted">应用每次启动时检查版本：发布后重新打开应用即弹出更新提示。</p>
  </section>
  <section aria-labelledby="h-drivers">
    <h2 id="h-drivers">司机</h2>
    <table><thead><tr><th>司机</th><th>状态</th><th>推送连接</th><th>最近心跳</th></tr></thead><tbody id="drivers"></tbody></table>
  </section>
  <section aria-labelledby="h-orders">
    <h2 id="h-orders">订单</h2>
    <div id="orders"></div>
  </section>
  <section aria-labelledby="h-vehicles">
    <h2 id="h-vehicles">车辆审核</h2>
    <table><thead><tr><th>车牌</th><th>审核</th><th></th></tr></thead><tbody id="vehicles"></tbody></table>
  </section>
</main>
<script>
(() => {
  const base = location.pathname.replace(/\\/?$/, '/');
  const $ = (id) => document.getElementById(id);
  const esc = (v) => String(v ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]);
  const REVIEW = { 1: '审核中', 2: '已通过', 3: '未通过' };
  const SEEDED_VERSION = ${SEEDED_APP_VERSION};
  let orders = [];
  let version = null;

  async function call(method, path, body) {
    const res = await fetch(base + path, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const json = await res.json().catch(() => ({ ok: false, error: 'HTTP ' + res.status }));
    if (!json.ok) throw new Error(json.error || 'HTTP ' + res.status);
    return json;
  }

  function say(text, error) {
    const s = $('status');
    s.textContent = text;
    s.className = error ? 'error' : '';
  }

  const time = (ms) => new Date(ms).toLocaleTimeString('zh-CN', { hour12: false, timeZone: '${SERVER_TIME_ZONE}' });

  function drawDrivers(state, beats) {
    const d = state.driver;
    const sessions = state.sessions.filter((s) => s.driverId === d.id && !s.revoked);
    const sockets = state.sockets.filter((s) => s.driverId === d.id);
    const last = beats.filter((b) => b.driverId === d.id).at(-1);
    const row = sessions.length === 0
      ? '<tr><td colspan="4" class="muted">没有已登录的司机</td></tr>'
      : '<tr><td>' + esc(d.name) + '<br><span class="muted">' + esc(d.account) + '</span></td>' +
        '<td class="' + (d.line_status === 1 ? 'on">上线中' : 'off">已下线') + '</td>' +
        '<td>' + (sockets.length > 0 ? sockets.length + ' 个' : '<span class="muted">无</span>') + '</td>' +
        '<td>' + (last ? esc(last.lon) + ', ' + esc(last.lat) + '<br><span class="muted">' + time(last.time) + '</span>' : '<span class="muted">无</span>') + '</td></tr>';
    $('drivers').innerHTML = row;
  }

  function drawOrders(list) {
    orders = list;
    const stages = new Map();
    for (const o of list) {
      const k = o.status_txt || String(o.status);
      if (!stages.has(k)) stages.set(k, []);
      stages.get(k).push(o);
    }
    $('orders').innerHTML = list.length === 0 ? '<p class="muted">没有订单</p>' : [...stages].map(([stage, os]) =>
      '<h3 class="stage">' + esc(stage) + ' (' + os.length + ')</h3><table><tbody>' +
      os.map((o) => '<tr data-order-sn="' + esc(o.order_sn) + '"><td>' + esc(o.order_sn) + '</td><td>' + esc(o.type_txt) + '</td><td>' + esc(o.car_number) + '</td><td>¥' + esc(o.total_price) + '</td></tr>').join('') +
      '</tbody></table>').join('');
  }

  function drawVehicles(list) {
    $('vehicles').innerHTML = list.length === 0 ? '<tr><td colspan="3" class="muted">没有车辆</td></tr>' : list.map((v) =>
      '<tr><td>' + esc(v.license_plate) + '</td><td>' + esc(REVIEW[v.review_status] || v.review_status) + '</td><td>' +
      '<button type="button" data-review="2" data-id="' + esc(v.id) + '"' + (v.review_status === 2 ? ' disabled' : '') + '>通过</button> ' +
      '<button type="button" data-review="3" data-id="' + esc(v.id) + '"' + (v.review_status === 3 ? ' disabled' : '') + '>驳回</button> ' +
      '<button type="button" data-review="1" data-id="' + esc(v.id) + '"' + (v.review_status === 1 ? ' disabled' : '') + '>重审</button>' +
      '</td></tr>').join('');
  }

  const kind = (forced) => (forced ? '强制更新' : '普通更新');

  function drawVersion(v) {
    version = v;
    $('version').textContent = v.app_version > SEEDED_VERSION
      ? '已发布版本 ' + v.app_version + '（' + kind(v.is_force) + '）'
      : '版本 ' + v.app_version + '：没有新版本';
    document.querySelector('[data-action="withdrawVersion"]').disabled = v.app_version <= SEEDED_VERSION;
  }

  async function refresh() {
    try {
      const [state, o, b, v] = await Promise.all([call('GET', 'state'), call('GET', 'orders'), call('GET', 'heartbeats'), call('GET', 'vehicles')]);
      drawVersion(state.appVersion);
      drawDrivers(state, b.heartbeats);
      drawOrders(o.orders);
      drawVehicles(v.vehicles);
    } catch (e) {
      say('读取模拟器失败：' + e.message, true);
    }
  }

  const actions = {
    async order() {
      const r = await call('POST', 'orders', {});
      return '已派发订单 ' + r.order.order_sn + '，送达 ' + r.sent + ' 个连接';
    },
    async chargeEnd() {
      const charging = orders.find((o) => o.search_charge);
      const msg = charging ? '订单' + charging.order_sn + '已充电完成' : '订单已充电完成';
      const r = await call('POST', 'push', { type: 'order_charge_end', msg });
      return '已发送“' + msg + '”，送达 ' + r.sent + ' 个连接';
    },
    async drop() {
      const r = await call('POST', 'sockets/drop', {});
      return '已断开 ' + r.dropped + ' 个推送连接';
    },
    async expire() {
      const r = await call('POST', 'tokens/expire', {});
      return '已使 ' + r.revoked + ' 个登录过期';
    },
    publish: () => publish(false),
    publishForced: () => publish(true),
    async withdrawVersion() {
      await call('POST', 'version', { app_version: SEEDED_VERSION, is_force: false });
      return '已撤回新版本，应用不再提示更新';
    },
  };

  /** One build above the one published now, so the app's next start offers it. */
  async function publish(forced) {
    const current = version ?? (await call('GET', 'state')).appVersion;
    const r = await call('POST', 'version', { app_version: current.app_version + 1, is_force: forced });
    return '已发布版本 ' + r.version.app_version + '（' + kind(forced) + '），应用下次启动时提示更新';
  }

  document.addEventListener('click', async (e) => {
    const button = e.target.closest('button');
    if (!button) return;
    try {
      if (button.dataset.action) say(await actions[button.dataset.action]());
      else if (button.dataset.review) {
        await call('POST', 'vehicles/review', { id: Number(button.dataset.id), review_status: Number(button.dataset.review), reason: button.dataset.review === '3' ? '照片不清晰' : undefined });
        say('已更新车辆审核');
      }
    } catch (err) {
      say('操作失败：' + err.message, true);
    }
    void refresh();
  });

  void refresh();
  setInterval(refresh, 2000);
})();
</script>
</body>
</html>
`;
