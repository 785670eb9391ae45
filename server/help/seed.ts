/*
 * Holds the first content of the help centre and the privacy statement, and writes it into the
 * tables. Sections go in before the articles that refer to them, then the statement. A position in
 * a list becomes the row's `sort`, so moving an entry changes where it is shown. Markup is stored
 * as written here; picture addresses become absolute only when a route sends the text.
 */
import type { ServerCtx } from '../context';
import type { HelpArticleRow, HelpSectionRow } from './schema';

/**
 * `sort` is left out because `seedHelp` derives it from the list position.
 */
type SectionSeed = Omit<HelpSectionRow, 'sort'>;
type ArticleSeed = Omit<HelpArticleRow, 'sort'>;

/**
 * Articles point at these `mid` values, so changing one means changing its articles too, while
 * moving an entry only alters the menu order. The tests expect exactly one section without
 * articles.
 */
export const HELP_SECTIONS: readonly SectionSeed[] = [
  { mid: 1, title: '新手入门' },
  { mid: 2, title: '费用说明' },
  { mid: 3, title: '打包与发货' },
  { mid: 4, title: '退运与售后' },
  // a section the service has opened but not written yet
  { mid: 5, title: '会员活动' },
];

/**
 * In this list an id's first digit matches its section (301 is in section 3), but `mid` alone
 * decides where an article appears. Ids need to be unique and at most nine digits long, or the
 * content route cannot find them. Each text should begin with a tag, as the tests check, and write
 * pictures as `src="/img/…"` in double quotes. Figures in the texts are plain words: the late-fee
 * example, 12,000 yen × 1 piece at 1% = 120 yen, does not follow any change in code.
 */
export const HELP_ARTICLES: readonly ArticleSeed[] = [
  {
    id: 101,
    mid: 1,
    title: '注册与登录',
    content: `<p>用<b>手机号码</b>即可注册：填写图形验证码后获取短信验证码，设置密码并同意《网站条款》与《隐私声明》，注册完成后自动登录。</p>
<p>已绑定微信或QQ的会员，也可以在登录页直接用第三方账号登录。</p>
<p style="color:#888">忘记密码时，在登录页点“忘记密码”，用注册手机收到的验证码重新设置。</p>`,
  },
  {
    id: 102,
    mid: 1,
    title: '如何出价',
    content: `<h3>出价前</h3>
<ol>
<li>在“账户充值”中充值<b>保证金</b>：保证金决定您可以出价的总额。</li>
<li>在商品页查看当前价格、剩余时间与卖家评价。</li>
</ol>
<h3>三种出价方式</h3>
<table style="width:100%;border-collapse:collapse" border="1" cellpadding="6">
<tr><th>方式</th><th>说明</th></tr>
<tr><td style="white-space:nowrap">立即出价</td><td>马上以您填写的金额出价。</td></tr>
<tr><td style="white-space:nowrap">预约出价</td><td>在拍卖结束前由本站代为出价，不会过早抬高价格。</td></tr>
<tr><td style="white-space:nowrap">直接购买</td><td>以卖家设定的一口价买下商品。</td></tr>
</table>
<p>出价一经提交即<span style="color:#e4393c">不能取消</span>，请看清商品说明后再出价。</p>`,
  },
  {
    id: 103,
    mid: 1,
    title: '什么是代拍账号',
    content: `<p>本站以自己的雅虎日本账号为会员出价，这个账号就是<b>代拍账号</b>。您在商品页可以看到本次出价使用的代拍账号，必要时可以换一个。</p>
<p>卖家看到的是代拍账号，不会看到您的个人信息。</p>`,
  },
  {
    id: 201,
    mid: 2,
    title: '两次付款分别付什么',
    content: `<p><b>第一次付款</b>：得标后支付商品款、日本国内的税费与本站服务费。请在得标后 48 小时内完成。</p>
<p><b>第二次付款</b>：商品入库并打包后支付国际运费及相关费用。金额更新后请在 48 小时内完成。</p>
<p>两次付款都可以使用优惠券，付款时在结算页选择即可。</p>`,
  },
  {
    id: 202,
    mid: 2,
    title: '滞纳金说明',
    content: `<ul>
<li>第一次付款超过 48 小时：按得标价格 × 数量的 <b>1%</b> 收取。</li>
<li>第二次付款超过 48 小时：按第二次付款金额的 <b>2%</b> 收取。</li>
</ul>
<p style="font-size:12px;color:#888">例：得标价格 12,000 日元、数量 1 件，逾期未付第一次款，滞纳金为 120 日元。</p>`,
  },
  {
    id: 301,
    mid: 3,
    title: '打包合寄的流程',
    content: `<p>已付第一次款、并已到达日本仓库的商品，可以在“打包合寄”中勾选后一起打包，节省国际运费。</p>
<p><img src="/img/help/packing-flow.svg" alt="打包合寄流程" style="width:100%"></p>
<ol>
<li>勾选要一起寄出的商品，选择运输方式、包装方式与收货地址。</li>
<li>仓库打包、称重后，第二次付款的金额会更新。</li>
<li>完成第二次付款后包裹寄出，可在“我的包裹”中查看物流信息。</li>
</ol>`,
  },
  {
    id: 302,
    mid: 3,
    title: '运输方式与时效',
    content: `<p>可选的运输方式与价格以打包页面显示的为准。一般来说：</p>
<ul>
<li><b>EMS</b>：速度快，约 3～7 天送达，价格较高。</li>
<li><b>航空包裹</b>：约 7～14 天。</li>
<li><b>海运</b>：约 1～2 个月，适合重而不急的商品。</li>
</ul>
<p>海关查验或节假日可能使时效延长。</p>`,
  },
  {
    id: 303,
    mid: 3,
    title: '如何查询物流',
    content: `<p>包裹寄出后，在“我的包裹”中点运单号，即可打开<b>物流信息</b>页面查看每一站的记录。</p>
<p>退运包裹寄出后，也可以在“退运包裹”的已发货列表中查询。</p>`,
  },
  {
    id: 401,
    mid: 4,
    title: '退运包裹的流程',
    content: `<p>被海关或承运方退回日本仓库的包裹，会出现在“退运包裹”中，依次经过下列阶段：</p>
<ol>
<li><b>日本已回仓</b>：勾选商品，申请重新打包。</li>
<li><b>装箱进行中</b>：仓库重新打包、称重。</li>
<li><b>支付二请求中</b>：支付新的国际运费。</li>
<li><b>邮寄准备中</b>、<b>已寄出</b>：包裹交给承运方，可查询物流。</li>
<li><b>已签收</b>：收到包裹后确认签收。</li>
</ol>
<p>重新寄出前，请在支付页核对<b>申报内容</b>。</p>`,
  },
];

/**
 * The tests look for the words of the title and for a heading tag, so keep both when editing.
 * Later changes belong in the `site_texts` row, which is what the route reads.
 */
export const PRIVACY_STATEMENT = `<h3 style="text-align:center">隐私声明</h3>
<p>Zelnaro网（以下简称“本站”）重视会员的个人信息。本声明说明本站收集哪些信息、如何使用以及如何保护。</p>
<h4>一、我们收集的信息</h4>
<ul>
<li>注册与登录：手机号码、电子邮箱、密码（只保存其不可逆的摘要）。</li>
<li>代购与发货：收件人姓名、联系电话、收货地址；按海关要求填写的真实姓名与身份证号码。</li>
<li>交易记录：出价、付款、充值、打包与包裹记录。</li>
</ul>
<h4>二、我们如何使用</h4>
<p>上述信息只用于提供代拍、付款、打包与寄送服务，处理售后，以及依法向海关、承运方提供寄递所需的资料。本站不会出售会员的个人信息。</p>
<h4>三、我们如何保护</h4>
<p>本站采取必要的技术与管理措施保护会员信息，只有处理相关业务的工作人员才能查看。</p>
<h4>四、您的权利</h4>
<p>您可以在“会员信息”与“收货地址管理”中查看、修改自己的资料；如需注销账户，请联系客服。</p>
<p style="color:#888;font-size:12px">本声明如有修改，会在本页公布。</p>`;

/** Sections in the order listed, articles in their section's order, the privacy statement. */
export function seedHelp(ctx: ServerCtx): void {
  const { db } = ctx;
  // Plain inserts with fixed keys: a second run on the same tables fails on the primary key, so
  // the seed needs them empty.
  const addSection = db.prepare<HelpSectionRow>('INSERT INTO help_sections (mid, title, sort) VALUES (@mid, @title, @sort)');
  HELP_SECTIONS.forEach((s, i) => addSection.run({ ...s, sort: i }));
  const addArticle = db.prepare<HelpArticleRow>('INSERT INTO help_articles (id, mid, title, content, sort) VALUES (@id, @mid, @title, @content, @sort)');
  // The index runs through the whole list instead of restarting per section: article 201 gets 3
  // and 301 gets 5. That is enough, since the list query filters by section and only the relative
  // order counts.
  HELP_ARTICLES.forEach((a, i) => addArticle.run({ ...a, sort: i }));
  // The name must match the one the privacy route looks up, or the page comes out empty.
  db.prepare<[string, string]>('INSERT INTO site_texts (name, content) VALUES (?, ?)').run('privacy_statement', PRIVACY_STATEMENT);
}
