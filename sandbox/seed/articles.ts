// The news of the platform: 12 announcements (two pages), 9 project news (one short page), exactly 10
// industry news (a full page, then an empty one) and 2 features, among them article 18, the beginners'
// guide the promotion home opens, and one long report. Rich content with headings, bold and underlined
// runs, lists, tables, drawn pictures of several sizes and an outside link. Written once.
import { ARTICLE_CATEGORIES, articlePicturePath } from '../articles'
import type { Db } from '../db'
import { dateTimeText } from '../format'

/**
 * Key of the `meta` row that marks the seeding as done. The check in `seedArticles` and the insert
 * at its end must use the same key, or the articles would be inserted again on the next call.
 */
const ARTICLES_SEEDED = 'articles_seeded'
const HOUR_MS = 3_600_000
/**
 * Not looked up by title: it must equal the 1-based place of the `guide` entry in SEEDS, since ids
 * are given out by position.
 */
export const GUIDE_ARTICLE_ID = 18
/**
 * Likewise the 1-based place of the `longReport` entry, the last of the 33 seeds.
 */
export const LONG_ARTICLE_ID = 33
/** The outside article the guide links to. */
export const OUTSIDE_LINK = 'https://www.csrc.gov.cn/'

/**
 * One article before it has an id. The id, view count and creation time are all derived from its
 * place in SEEDS, so none of them is a field here.
 */
interface ArticleSeed {
  /**
   * Stored as `cat_id`, so it has to be the id of an entry in ARTICLE_CATEGORIES.
   */
  cat: 1 | 2 | 3 | 4
  title: string
  author: string
  /**
   * Builds the HTML from the article id. The templates vary their figures and pictures by that
   * number, so the same id gives the same text on each run.
   */
  content: (n: number) => string
  /**
   * Left out means there is a cover; only an explicit `false` stores an empty text instead.
   */
  cover?: boolean
  /**
   * The opposite default to `cover`: left out means no share picture.
   */
  share?: boolean
}

/**
 * The size goes both into the picture's address and into the tag's attributes, so the two agree.
 * `alt` is inserted unescaped and must not contain a double quote.
 */
const img = (n: number, w: number, h: number, alt: string) => `<p><img src="${articlePicturePath(n, w, h)}" alt="${alt}" width="${w}" height="${h}"></p>`

/**
 * Caption and cells are inserted as they are, so a `<` or `&` in them must already be written as
 * HTML. Nothing checks that a row has as many cells as `head`.
 */
function table(caption: string, head: readonly string[], rows: readonly (readonly string[])[]): string {
  const cells = (tag: string, row: readonly string[]) => `<tr>${row.map((c) => `<${tag}>${c}</${tag}>`).join('')}</tr>`
  return `<table><caption>${caption}</caption><thead>${cells('th', head)}</thead><tbody>${rows.map((r) => cells('td', r)).join('')}</tbody></table>`
}

/**
 * The outer call in SEEDS fixes the wording, and the returned function waits for the id. The
 * picture appears only when the id divides by 3; among the seeded announcements that is article 30
 * alone.
 */
const announcement = (subject: string, detail: string) => (n: number) =>
  `<p>尊敬的投资者：</p><p>${subject}，${detail}</p>` +
  `<h3>主要内容</h3><ul><li>生效时间：<strong>自公告发布之日起</strong></li><li>适用范围：全体已注册投资者</li><li>咨询方式：在线客服或客服热线</li></ul>` +
  (n % 3 === 0 ? img(n, 690, 300, subject) : '') +
  `<p>如有疑问，请<u>联系平台客服</u>。感谢您对Corvanta的支持！</p><p style="text-align:right">Corvanta运营中心</p>`

/**
 * The figures follow from the id. Article 3 gets 18 + 3 * 4 = 30% growth, 2 new members, and
 * revenue of 859 then 1041. The margin in the second column is always three points above the
 * first.
 */
const projectNews = (project: string, event: string) => (n: number) =>
  `<p>${project}${event}。</p>` +
  img(n, 690, 388, project) +
  `<h3>项目进展</h3><ol><li>经营数据：本季度营业收入<strong>同比增长${18 + (n % 7) * 4}%</strong></li><li>团队建设：核心团队新增${2 + (n % 3)}名成员</li><li>下一步：推进新一轮扩张计划</li></ol>` +
  table('主要经营指标', ['指标', '上季度', '本季度'], [
    ['营业收入（万元）', String(820 + n * 13), String(990 + n * 17)],
    ['毛利率', `${31 + (n % 5)}%`, `${34 + (n % 5)}%`],
  ]) +
  `<p>持有该项目的投资者可在<u>“我的资产”</u>中查看详细的投后报告。</p>`

/**
 * The template isn't tied to a category: article 31, of category 4, uses it too. The event count
 * is 40 plus the id, so article 2 reports 42.
 */
const industryNews = (topic: string) => (n: number) =>
  `<p><strong>${topic}</strong>是近期一级市场关注的焦点。</p>` +
  `<h3>市场观察</h3><p>据公开数据统计，相关领域本季度披露融资事件${40 + n}起，其中<u>早期项目占比超过六成</u>。</p>` +
  img(n, 400, 240, topic) +
  `<h3>投资建议</h3><ul><li>关注具备核心技术壁垒的企业</li><li>重视现金流与盈利路径</li><li>分散配置，<strong>量力而行</strong></li></ul>`

/**
 * Already has the shape of `content`, so SEEDS passes it uncalled. It draws pictures `n` and `n +
 * 1`, which are 18 and 19 for the seeded guide.
 */
function guide(n: number): string {
  return (
    `<p>第一次在Corvanta投资？这份指南带您<strong>五步完成第一笔认购</strong>。</p>` +
    img(n, 690, 360, '新手指南') +
    `<h3>第一步：注册并实名认证</h3><p>使用手机号注册后，在“设置”中完成<u>实名认证与人脸核验</u>。</p>` +
    `<h3>第二步：完成风险测评</h3><p>风险测评决定您可认购的项目范围，<strong>请如实作答</strong>。</p>` +
    `<h3>第三步：设置交易密码</h3><p>交易密码用于支付与提现，请勿与登录密码相同。</p>` +
    `<h3>第四步：选择项目并认购</h3><ol><li>在项目库中筛选感兴趣的项目</li><li>阅读项目资料与风险揭示</li><li>选择份数，确认认购</li></ol>` +
    `<h3>第五步：支付与签约</h3><p>按订单提示支付保证金、签署认购协议并支付余款。</p>` +
    table('常见支付方式', ['方式', '到账时间', '说明'], [
      ['账户余额', '实时', '需先充值'],
      ['快捷支付', '实时', '需绑定银行卡'],
      ['线下汇款', '1-2个工作日', '需填写汇款备注号'],
    ]) +
    img(n + 1, 300, 200, '认购流程') +
    `<p>更多关于私募股权投资的监管知识，请阅读<a href="${OUTSIDE_LINK}">中国证监会投资者教育专栏</a>。</p>`
  )
}

/** About 60 KB of HTML: twelve pictures, two tables and many sections. */
function longReport(n: number): string {
  const sectors = ['新能源', '智能制造', '医疗健康', '消费零售', '文化传媒', '企业服务', '农业食品', '现代物流', '教育科技', '文旅酒店', '半导体', '生物医药']
  const sizes: [number, number][] = [[690, 388], [690, 300], [400, 300], [300, 200], [690, 460], [500, 280]]
  // `i` drives the figures only and may run past the sector list. The last sector reaches 11 + 17
  // = 28, giving a median of 3000 + 28 * 450 = 15600; the two percentages wrap by remainder and
  // stay within 5 to 10 and 52 to 60.
  const paragraph = (sector: string, i: number) =>
    `<p>${sector}领域在报告期内保持活跃。从披露的交易来看，<strong>单笔融资规模中位数约为${3000 + i * 450}万元</strong>，` +
    `较上年提高${5 + (i % 6)}个百分点；其中A轮及以前的早期交易占比${52 + (i % 9)}%，<u>头部机构的参与度明显提升</u>。` +
    `业内人士认为，随着产业链上下游协同加深与退出渠道逐步多元化，该领域的估值体系正在趋于理性，` +
    `投资者应更加关注企业的经营质量、现金流状况和长期竞争力，而非短期的规模扩张与概念炒作。` +
    `与此同时，地方政府引导基金与产业资本的持续入场，为优质项目提供了更丰富的资金来源和更长的陪伴周期。</p>`
  // Each section holds six paragraphs: one for its own index and five with the index shifted, so
  // the same sector doesn't repeat identical figures. Picture numbers start at `n * 20`, so
  // article 33 uses 660 to 671, apart from the numbers its cover and share picture take.
  const sections = sectors.map((sector, i) => {
    // Twelve sectors over six sizes, so each size is drawn twice.
    const [w, h] = sizes[i % sizes.length]
    return (
      `<h3>${i + 1}. ${sector}</h3>${paragraph(sector, i)}${img(n * 20 + i, w, h, sector)}` +
      `<ul><li>交易数量：${120 + i * 17}起</li><li>披露金额：${(45 + i * 6.5).toFixed(1)}亿元</li><li>活跃投资方：${30 + i * 3}家</li></ul>` +
      [3, 7, 11, 13, 17].map((k) => paragraph(sector, i + k)).join('')
    )
  })
  // Deal counts and amounts repeat the formulas of the section lists and must change together with
  // them. The second sector shows 137 and 51.5 in both places. Every third sector, starting with
  // the first, gets a minus sign.
  const tableA = table(
    '各领域融资概览',
    ['领域', '交易数量', '金额（亿元）', '同比'],
    sectors.map((s, i) => [s, String(120 + i * 17), (45 + i * 6.5).toFixed(1), `${i % 3 === 0 ? '-' : '+'}${3 + i}%`]),
  )
  const tableB = table(
    '退出方式分布',
    ['退出方式', '案例数', '占比'],
    [['IPO', '186', '31%'], ['并购', '142', '24%'], ['股权转让', '168', '28%'], ['回购', '64', '11%'], ['清算', '36', '6%']],
  )
  return (
    `<p><strong>摘要：</strong>本报告回顾了过去一年国内股权投资市场的募、投、管、退情况，并对十二个重点领域逐一分析。</p>` +
    tableA +
    sections.slice(0, 6).join('') +
    tableB +
    sections.slice(6).join('') +
    `<h3>结语</h3><p>市场仍处在结构调整期，<u>坚持长期主义</u>、做好资产配置，是穿越周期的关键。</p>`
  )
}

/**
 * Order matters: position decides id and age. An entry inserted or removed before the guide or the
 * long report shifts them off GUIDE_ARTICLE_ID and LONG_ARTICLE_ID; one appended at the end leaves
 * existing ids alone.
 */
const SEEDS: ArticleSeed[] = [
  { cat: 1, title: 'Corvanta平台正式上线公告', author: 'Corvanta运营中心', content: announcement('Corvanta平台今日正式上线', '首批十余个优质项目同步开放浏览。') },
  { cat: 3, title: '一级市场季度观察：早期投资回暖', author: '研究部', content: industryNews('早期投资回暖'), share: true },
  { cat: 2, title: '曜石储能完成B轮首期交割', author: '项目部', content: projectNews('曜石储能', '完成B轮融资首期交割') },
  { cat: 1, title: '关于调整客服热线服务时间的公告', author: 'Corvanta运营中心', content: announcement('客服热线服务时间调整为每日9:00-21:00', '在线客服全天可用。'), cover: false },
  { cat: 3, title: '新能源产业链投资机会梳理', author: '研究部', content: industryNews('新能源产业链') },
  { cat: 2, title: '小满咖啡新开门店突破100家', author: '项目部', content: projectNews('小满咖啡', '新开门店数量突破100家'), share: true },
  { cat: 1, title: '关于系统升级维护的公告', author: 'Corvanta技术中心', content: announcement('平台将于本周六凌晨进行系统升级', '期间暂停登录与支付。') },
  { cat: 3, title: '医疗健康赛道估值趋于理性', author: '研究部', content: industryNews('医疗健康赛道') },
  { cat: 2, title: '青穗有机农场春季收成报告', author: '项目部', content: projectNews('青穗有机农场', '发布春季收成报告') },
  { cat: 1, title: '关于防范电信网络诈骗的提示', author: 'Corvanta风控中心', content: announcement('近期不法分子冒充平台工作人员实施诈骗', '平台工作人员不会索要您的密码和验证码。') },
  { cat: 3, title: '消费品牌融资热度解析', author: '研究部', content: industryNews('消费品牌融资') },
  { cat: 2, title: '简算财税云签约百家企业客户', author: '项目部', content: projectNews('简算财税云', '新签约百家企业客户') },
  { cat: 1, title: '春节期间服务安排公告', author: 'Corvanta运营中心', content: announcement('春节期间平台正常开放认购', '提现将于节后首个工作日起依次到账。'), share: true },
  { cat: 3, title: '智能制造：从自动化到智能化', author: '研究部', content: industryNews('智能制造') },
  { cat: 2, title: '北辰电池回收新工厂投产', author: '项目部', content: projectNews('北辰电池回收', '新工厂正式投产') },
  { cat: 1, title: '关于更新用户服务协议的公告', author: 'Corvanta法务部', content: announcement('《用户服务协议》已更新', '主要调整信息披露与争议解决条款。') },
  { cat: 3, title: '文化传媒项目的收益权模式', author: '研究部', content: industryNews('文化传媒收益权') },
  { cat: 4, title: '新手指南：如何完成第一笔投资', author: 'Corvanta投资者教育', content: guide, share: true },
  { cat: 2, title: '星渡动画《归云》定档公告', author: '项目部', content: projectNews('星渡动画《归云》', '正式定档') },
  { cat: 1, title: '投资者教育月活动公告', author: 'Corvanta运营中心', content: announcement('本月为投资者教育月', '阅读新手指南系列文章即可参与。') },
  { cat: 3, title: '企业服务SaaS的盈利之路', author: '研究部', content: industryNews('企业服务SaaS') },
  { cat: 2, title: '澄观医疗获得医疗器械注册证', author: '项目部', content: projectNews('澄观医疗', '获得二类医疗器械注册证') },
  { cat: 1, title: '关于风险测评有效期的公告', author: 'Corvanta合规部', content: announcement('风险测评结果有效期为一年', '到期后请重新测评。') },
  { cat: 3, title: '现代物流行业整合加速', author: '研究部', content: industryNews('现代物流整合') },
  { cat: 2, title: '曜石储能B轮进入预热期', author: '项目部', content: projectNews('曜石储能', 'B轮融资进入预热期') },
  { cat: 1, title: '平台上线三周年庆活动公告', author: 'Corvanta运营中心', content: announcement('平台上线三周年', '新项目认购享手续费八折优惠。'), share: true },
  { cat: 3, title: '农业科技：资本的新宠', author: '研究部', content: industryNews('农业科技') },
  { cat: 1, title: '关于交易密码双重确认的公告', author: 'Corvanta技术中心', content: announcement('平台已支持交易密码与短信验证码双重确认', '请及时完善交易密码。') },
  { cat: 2, title: '小满咖啡发布季度分红公告', author: '项目部', content: projectNews('小满咖啡', '发布季度分红公告') },
  { cat: 1, title: '关于提现到账时间的说明', author: 'Corvanta运营中心', content: announcement('工作日16:00前提交的提现当日处理', '具体到账时间以银行为准。') },
  { cat: 4, title: '读懂股权投资协议的十个条款', author: 'Corvanta投资者教育', content: industryNews('股权投资协议') },
  { cat: 1, title: '关于新增线下汇款方式的公告', author: 'Corvanta运营中心', content: announcement('平台新增线下汇款支付方式', '汇款时请填写汇款备注号。') },
  { cat: 3, title: '2026年股权投资市场年度报告', author: '研究部', content: longReport, share: true },
]

/**
 * Does nothing once the marker exists, so later edits to SEEDS don't reach a database that is
 * already seeded. `now` anchors the creation times.
 */
export function seedArticles(db: Db, now: number = Date.now()): void {
  const done = db.prepare('SELECT 1 FROM meta WHERE key = ?').pluck()
  if (done.get(ARTICLES_SEEDED)) return
  db.transaction(() => {
    // Checked again inside the transaction, because another connection may have finished seeding
    // after the first check.
    if (done.get(ARTICLES_SEEDED)) return
    // Category rows that already exist are kept as they are, names included.
    const addCategory = db.prepare('INSERT OR IGNORE INTO article_categories (id, name) VALUES (?, ?)')
    for (const c of ARTICLE_CATEGORIES) addCategory.run(c.id, c.name)
    const add = db.prepare(`
      INSERT INTO articles (id, cat_id, title, cover, author, content, share_image, views, created_at)
      VALUES (@id, @cat_id, @title, @cover, @author, @content, @share_image, @views, @created_at)`)
    SEEDS.forEach((a, i) => {
      const id = i + 1
      // Worked for article 18: views are 80 + 2466 % 900 = 746, and the share picture is number
      // 118. The offset of 100 keeps share picture numbers away from the cover numbers 1 to 33.
      // Article 33 is dated 19 hours before `now`, article 1 is dated 627 hours before.
      add.run({
        id,
        cat_id: a.cat,
        title: a.title,
        cover: a.cover === false ? '' : articlePicturePath(id, 750, 420),
        author: a.author,
        content: a.content(id),
        share_image: a.share ? articlePicturePath(id + 100, 500, 400) : '',
        views: 80 + ((id * 137) % 900),
        // the higher the id, the newer: one article every 19 hours back from now
        created_at: dateTimeText(new Date(now - (SEEDS.length - i) * 19 * HOUR_MS)),
      })
    })
    // Written in the same transaction as the articles: if any insert throws, the marker is rolled
    // back with them and the next call starts from the beginning.
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(ARTICLES_SEEDED, dateTimeText(new Date(now)))
  })()
}
