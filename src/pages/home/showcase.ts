// The home screen's showcase: three sectors, each its cover followed by its entries. Constant app content
// about fictional companies; the pictures are drawn SVG files under static/home.

export type SectorKey = 'xf' | 'kj' | 'dc'

/** How a cover's content comes in: xf from the left, kj from the right, dc from below. */
export type CoverAnimation = 'from-left' | 'from-right' | 'from-bottom'

/** A highlighted leading phrase, then the rest of the slogan. */
export interface Slogan {
  /**
   * In the data below this part ends with its own "，", so the two parts join without a separator:
   * "一杯好茶，" + "把山野的清香带进城市街角".
   */
  strong: string
  rest: string
}

/**
 * The opening page of a sector. Its literal type differs from the two an entry can have, so
 * checking type === 'cover' narrows a member of a Sector to this shape, which has no slogan or
 * logo.
 */
export interface ShowcaseCover {
  type: 'cover'
  /** the sector's name */
  title: string
  /** the two tagline lines */
  desc: readonly string[]
  /** full-page background picture */
  src: string
  /**
   * Chosen per sector in the calls of cover(): 'from-left' for xf, 'from-right' for kj,
   * 'from-bottom' for dc.
   */
  class: CoverAnimation
  /** a sector film; not shown */
  video: string
}

/**
 * One company or project page of a sector. The texts are written by hand in the data, while src
 * and logo are derived from the entry's position by entries().
 */
export interface ShowcaseEntry {
  /**
   * The data alternates the two values within a sector, beginning with 'img' right after the
   * cover.
   */
  type: 'img' | 'desc'
  /** the company's or project's name */
  title: string
  /** paragraphs shown in the detail sheet */
  desc: readonly string[]
  /**
   * Follows from the place in the list, so moving an entry changes the picture it asks for.
   */
  src: string
  slogan: Slogan
  /**
   * Optional in the type, yet entries() sets it on whatever it builds; it is a path made from a
   * name, with no check that the drawing exists.
   */
  logo?: string
  /** logo height in percent of its box; 80 when absent */
  logoSize?: number
}

/**
 * The tuple fixes the order for the compiler: index 0 is a cover, and what follows are entries. An
 * empty sector, or a second cover further down, does not compile. The number of entries is free:
 * xf has 7, kj 5 and dc 10.
 */
export type Sector = readonly [ShowcaseCover, ...ShowcaseEntry[]]

/**
 * No slash is put between the base and "static", so the base has to end in one: with "/app/",
 * "xf-0" gives "/app/static/home/xf-0.svg". This constant must stay above showcase, whose
 * initializer already calls it while the module loads.
 */
const picture = (name: string) => `${import.meta.env.BASE_URL}static/home/${name}.svg`

/**
 * Builds the first member of a sector. The pair type of lines makes the compiler insist on exactly
 * two taglines, although the field it fills would accept a list of any length.
 */
function cover(key: SectorKey, title: string, lines: [string, string], animation: CoverAnimation): ShowcaseCover {
  // Number 0 is reserved for the cover; entries() counts from 1, so the two cannot ask for the
  // same drawing.
  return { type: 'cover', title, desc: lines, src: picture(`${key}-0`), class: animation, video: '' }
}

/**
 * What an author writes for an entry. Leaving out src and logo means an entry literal in the data
 * that sets them is rejected by the compiler instead of being silently overwritten in entries().
 */
type EntryText = Pick<ShowcaseEntry, 'type' | 'title' | 'slogan' | 'desc' | 'logoSize'>

/** Entry n of a sector: its background `key-n` and its logo `key-n-logo`. */
function entries(key: SectorKey, texts: EntryText[]): ShowcaseEntry[] {
  // Numbers come from the order of the array: 禾田鲜食 is second in xf, so i is 1 and it gets xf-2.svg
  // and xf-2-logo.svg. Inserting or removing an entry in the middle shifts the numbers of those
  // after it, and their drawings have to be renamed along. An omitted logoSize stays absent after
  // the spread, which leaves the default to the reader of the field.
  return texts.map((text, i) => ({ ...text, src: picture(`${key}-${i + 1}`), logo: picture(`${key}-${i + 1}-logo`) }))
}

/**
 * Built once at load and shared by its importers. The Record type demands all three sectors, but
 * it does not compare a property name with the key given to cover() and entries(): 'kj' passed
 * under xf would compile and show the wrong pictures. A new entry at the end needs two drawings;
 * an eleventh in dc would ask for dc-11.svg and dc-11-logo.svg.
 */
export const showcase: Record<SectorKey, Sector> = {
  xf: [
    cover('xf', '消费', ['新消费 新品牌', '与中国好品牌共同成长'], 'from-left'),
    ...entries('xf', [
      {
        type: 'img',
        title: '暮山茶舍',
        slogan: { strong: '一杯好茶，', rest: '把山野的清香带进城市街角' },
        desc: [
          '暮山茶舍创立于2016年，是一家以原叶鲜萃为特色的新中式茶饮连锁品牌，目前在华东十二座城市经营一百四十余家门店。',
          '品牌自建两处高山茶园与中央厨房，从采摘到出杯全程可追溯，会员复购率常年保持在六成以上。本轮融资将用于华南市场拓展与供应链升级。',
        ],
      },
      {
        type: 'desc',
        title: '禾田鲜食',
        slogan: { strong: '离家三百米，', rest: '每天清晨送达的新鲜' },
        desc: [
          '禾田鲜食以“前置仓＋社区店”的模式服务城市家庭，在长三角布局三百余个社区网点，蔬果从产地到货架不超过二十四小时。',
          '公司与八十余家合作社签订长期订单，带动产地农户稳定增收。',
        ],
        logoSize: 60,
      },
      {
        type: 'img',
        title: '青屿咖啡',
        slogan: { strong: '精品咖啡，', rest: '从一座海岛上的烘焙坊出发' },
        desc: [
          '青屿咖啡自有烘焙工厂年产能三千吨，产品覆盖门店、商超与线上渠道。',
          '品牌坚持小批量烘焙，豆单每季更新，已与云南普洱的四家庄园建立直采合作。',
        ],
      },
      {
        type: 'desc',
        title: '拾光烘焙',
        slogan: { strong: '现烤每一天，', rest: '让面包回到刚出炉的温度' },
        desc: [
          '拾光烘焙主打现烤欧包与节令糕点，门店全部配备开放式烤房。',
          '公司通过数字化排产将每日报损率控制在百分之三以内，单店模型经过五年验证，具备跨区域复制的能力。',
        ],
      },
      {
        type: 'img',
        title: '锦味火锅',
        slogan: { strong: '一口锅底，', rest: '熬出川渝街巷的老味道' },
        desc: ['锦味火锅源自成都，以牛油老火锅为招牌，直营门店九十余家。', '自建底料工厂与冷链配送体系保障了出品稳定，翻台率位居同类品牌前列。'],
        logoSize: 60,
      },
      {
        type: 'desc',
        title: '乐橙宠物',
        slogan: { strong: '为毛孩子，', rest: '打造一站式的健康生活' },
        desc: [
          '乐橙宠物涵盖宠物食品研发、连锁宠物医院与社区护理门店三大业务，旗下自有粮品牌已进入全国两千余家门店。',
          '随着养宠家庭持续增加，公司计划三年内新增一百家社区服务站。',
        ],
      },
      {
        type: 'img',
        title: '栖云民宿',
        slogan: { strong: '在山水之间，', rest: '找回慢下来的假期' },
        desc: [
          '栖云民宿以乡村精品度假为定位，在浙西、皖南等地运营二十八处院落，每处都由当地老宅改造而成。',
          '公司与村集体共建共营，带动当地就业与农产品销售。',
        ],
      },
    ]),
  ],
  kj: [
    cover('kj', '科技', ['硬科技 新动能', '投资驱动未来的核心技术'], 'from-right'),
    ...entries('kj', [
      {
        type: 'img',
        title: '星衡智能',
        slogan: { strong: '让机器人，', rest: '走进每一条产线' },
        desc: [
          '星衡智能专注于协作机器人与智能产线集成，核心减速器与控制器均为自主研发。',
          '公司累计交付设备逾六千台，客户覆盖汽车零部件、消费电子与新能源行业。',
        ],
      },
      {
        type: 'desc',
        title: '澜芯半导体',
        slogan: { strong: '一颗芯片，', rest: '点亮万物互联' },
        desc: [
          '澜芯半导体设计低功耗物联网通信芯片，产品已在智能表计与可穿戴设备中大规模应用，年出货量超过一亿颗。',
          '公司研发人员占比七成，拥有授权发明专利一百二十余项。',
        ],
        logoSize: 60,
      },
      {
        type: 'img',
        title: '云栈数据',
        slogan: { strong: '数据在流动，', rest: '价值在沉淀' },
        desc: ['云栈数据为制造与零售企业提供一体化数据平台，打通生产、仓储与销售环节的数据孤岛。', '平台已服务四百余家企业，订阅收入保持高速增长。'],
      },
      {
        type: 'desc',
        title: '极光储能',
        slogan: { strong: '储存阳光，', rest: '让每一度电都物尽其用' },
        desc: ['极光储能提供工商业与户用储能系统，自研电池管理系统可将电芯寿命延长约两成。', '产品已进入欧洲、东南亚等二十余个国家和地区。'],
      },
      {
        type: 'img',
        title: '曜影医疗',
        slogan: { strong: 'AI读片，', rest: '让早筛更早一步' },
        desc: [
          '曜影医疗研发医学影像辅助诊断软件，肺结节与眼底筛查产品已取得医疗器械注册证。',
          '产品在全国三百余家医院落地使用，帮助基层医生提升诊断效率。',
        ],
        logoSize: 60,
      },
    ]),
  ],
  dc: [
    cover('dc', '地产', ['好资产 稳收益', '聚焦城市核心区的优质物业'], 'from-bottom'),
    ...entries('dc', [
      {
        type: 'img',
        title: '滨湖里',
        slogan: { strong: '湖畔人居，', rest: '城市中心的一方静谧' },
        desc: ['滨湖里位于临江新城核心区，总建筑面积约二十六万平方米，由十四栋住宅与配套商业组成。', '周边地铁、学校与公园一应俱全，预计两年内分期交付。'],
      },
      {
        type: 'desc',
        title: '云栖产业园',
        slogan: { strong: '产城融合，', rest: '为成长型企业提供第二个家' },
        desc: ['云栖产业园规划研发办公、中试厂房与人才公寓三大功能区。', '首期已引入六十余家科技企业，出租率超过九成，租金收入稳定。'],
      },
      {
        type: 'img',
        title: '南湾物流港',
        slogan: { strong: '枢纽之上，', rest: '连接港口与城市的仓储网络' },
        desc: [
          '南湾物流港紧邻深水港区与高速出入口，建有高标准仓库二十二万平方米。',
          '主要租户为跨境电商与第三方物流企业，平均租约期限五年以上。',
        ],
        logoSize: 60,
      },
      {
        type: 'desc',
        title: '松庭公寓',
        slogan: { strong: '拎包入住，', rest: '让年轻人安心扎根城市' },
        desc: [
          '松庭公寓是面向城市青年的长租社区品牌，在五座城市运营一万两千余间房源。',
          '社区配备共享厨房、健身房与自习室，平均入住率约百分之九十五。',
        ],
      },
      {
        type: 'img',
        title: '西岭文旅小镇',
        slogan: { strong: '一座小镇，', rest: '装下山居四季与人间烟火' },
        desc: ['西岭文旅小镇依托森林公园建设，集度假酒店、非遗街区与户外营地于一体。', '小镇开业首年接待游客逾一百万人次。'],
      },
      {
        type: 'desc',
        title: '东湖科创中心',
        slogan: { strong: '创新策源，', rest: '汇聚城市的智慧力量' },
        desc: [
          '东湖科创中心由三栋甲级写字楼组成，聚焦人工智能与生物医药产业。',
          '中心配套孵化器与共享实验室，为入驻企业提供从办公到融资的全周期服务。',
        ],
        logoSize: 60,
      },
      {
        type: 'img',
        title: '北辰商业广场',
        slogan: { strong: '一站式生活，', rest: '点亮城市北部的夜晚' },
        desc: ['北辰商业广场建筑面积十八万平方米，集购物、餐饮、影院与亲子娱乐于一体。', '广场辐射周边五十万常住人口，开业以来客流与销售额稳步上升。'],
      },
      {
        type: 'desc',
        title: '望海康养社区',
        slogan: { strong: '面朝大海，', rest: '享受从容的退休时光' },
        desc: [
          '望海康养社区提供独立生活、协助护理与医疗康复三类服务。',
          '社区与当地三甲医院建立绿色通道，为长者打造安心、有尊严的晚年生活。',
        ],
      },
      {
        type: 'img',
        title: '青石冷链',
        slogan: { strong: '冷链护航，', rest: '守住从田间到餐桌的新鲜' },
        desc: ['青石冷链仓储中心配备零下二十五度至零上十五度的多温区冷库，总库容八万吨。', '客户涵盖生鲜电商、连锁餐饮与医药企业。'],
        logoSize: 60,
      },
      {
        type: 'desc',
        title: '桐里城市更新',
        slogan: { strong: '老街新生，', rest: '在更新中延续城市记忆' },
        desc: [
          '桐里城市更新项目对老城区二十余栋历史建筑进行保护性改造。',
          '项目引入文创、餐饮与精品零售业态，让老街区重新焕发活力。',
        ],
      },
    ]),
  ],
}
