// Texts the service keeps as HTML: the legal articles and the configuration entries. The HTML is
// deliberately varied (headings, lists, emphasis, a link) so renderers get exercised.

const PRIVACY_POLICY = `<h2 style="text-align:center">Voltaroo 司机端隐私政策</h2>
<p>更新日期：2024年5月1日　　生效日期：2024年5月1日</p>
<p>Voltaroo（以下简称“我们”）深知个人信息对您的重要性。本政策说明我们在您使用司机端时如何收集、使用、存储和保护您的个人信息。</p>
<h3>一、我们收集的信息</h3>
<ol>
  <li><strong>账号信息</strong>：登录账号、手机号码、姓名、头像。</li>
  <li><strong>身份信息</strong>：身份证号码、身份证及驾驶证照片，用于司机资质审核。</li>
  <li><strong>位置信息</strong>：在您上线接单期间，每5秒采集一次您的位置，用于派单与服务轨迹记录；下线后停止采集。</li>
  <li><strong>车辆信息</strong>：车牌号、VIN码、行驶证及车辆照片。</li>
  <li><strong>设备信息</strong>：推送注册ID，用于向您发送订单通知。</li>
</ol>
<h3>二、信息的使用</h3>
<p>我们仅在为您提供派单、结算、提现及安全保障服务所必需的范围内使用上述信息，不会将其用于与服务无关的用途。</p>
<h3>三、第三方SDK</h3>
<ul>
  <li>高德定位SDK：获取您的位置信息；</li>
  <li>极光推送SDK：向您推送订单消息。</li>
</ul>
<h3>四、联系我们</h3>
<p>如您对本政策有任何疑问，请拨打客服电话 <a href="tel:4008008888">400-800-8888</a>。</p>`;

/**
 * Adds markup that the privacy policy lacks, underlining and a coloured paragraph, while the list
 * of bullets and the link occur only there. The review time for withdrawals is stated here and
 * again in withdraw_rule, so both need the same change.
 */
const USER_AGREEMENT = `<h2 style="text-align:center">Voltaroo 司机服务协议</h2>
<p>欢迎您加入 Voltaroo 移动充电服务平台。请您在注册、登录前仔细阅读本协议，<u>特别是以粗体标示的条款</u>。</p>
<h3>第一条 服务内容</h3>
<p>平台为您提供移动充电、搭电及道路救援订单的派发、结算与提现服务。</p>
<h3>第二条 司机义务</h3>
<ol>
  <li>保证所提交的身份、驾驶证及车辆信息真实有效；</li>
  <li>接单后按约定时间到达客户车辆所在位置，<strong>开始及完成服务时须拍照取证</strong>；</li>
  <li>充电作业须遵守安全操作规范，完成后及时拔枪并确认。</li>
</ol>
<h3>第三条 费用与结算</h3>
<p>订单完成后，司机分成计入待提取佣金。<strong>提现申请提交后，平台将在1-3个工作日内审核并打款。</strong></p>
<h3>第四条 违约责任</h3>
<p>如司机违反本协议，平台有权视情节暂停接单资格直至终止合作。</p>
<p style="color:#999999">本协议最终解释权归 Voltaroo 所有。</p>`;

/**
 * Keyed by the name a client sends to get_article_info, so renaming a key breaks that request.
 */
export const ARTICLES: Record<string, string> = {
  privacy_policy: PRIVACY_POLICY,
};

/**
 * Values are all strings, numbers included, so '50000' must be converted before any arithmetic.
 * privacy_agreement shares its text with the article above, and one edit changes both. Other
 * values are repeated in prose: withdraw_min in withdraw_rule, and service_mobile in the privacy
 * policy, as text and in its link.
 */
export const CONFIGS: Record<string, string> = {
  user_agreement: USER_AGREEMENT,
  privacy_agreement: PRIVACY_POLICY,
  service_mobile: '400-800-8888',
  withdraw_min: '1',
  withdraw_max: '50000',
  withdraw_ratio: '0',
  about_us: '<p><strong>Voltaroo</strong> 是一家提供上门移动充电、搭电与道路救援服务的新能源汽车服务平台。</p>',
  withdraw_rule: '<p>单笔提现金额不低于1元，提现申请后台审核1-3个工作日。</p>',
  top_up_explain: '<p>充值金额可用于支付充电服务费用。</p>',
  top_up_agreement: '<p>充值即表示您同意《Voltaroo 充值协议》。</p>',
};
