// The sandbox's project library as data: industries, and one entry per project with the facts its
// texts, pictures and numbers are made from. Every company, person and fund here is made up.
import type { Db } from '../db'
import type { Motif, Palette } from '../media/svg'

export interface IndustrySeed {
  name: string
  motif: Motif
  palette: Palette
}

/**
 * The position in this list becomes the industry's id, starting at 1. Keep the order and add new
 * ones at the end, because seedProducts computes the ids from the index again on later runs. The
 * first entry is also the fallback look.
 */
export const INDUSTRIES: readonly IndustrySeed[] = [
  { name: '新能源', motif: 'energy', palette: { from: [16, 94, 84], to: [46, 170, 140], accent: [250, 200, 60] } },
  { name: '智能制造', motif: 'gear', palette: { from: [30, 58, 110], to: [70, 120, 190], accent: [255, 140, 50] } },
  { name: '医疗健康', motif: 'health', palette: { from: [20, 110, 160], to: [80, 190, 210], accent: [255, 110, 110] } },
  { name: '消费零售', motif: 'cup', palette: { from: [150, 70, 40], to: [230, 140, 80], accent: [255, 220, 120] } },
  { name: '文化传媒', motif: 'film', palette: { from: [90, 40, 130], to: [170, 90, 200], accent: [255, 190, 60] } },
  { name: '企业服务', motif: 'cloud', palette: { from: [40, 70, 150], to: [90, 140, 230], accent: [60, 210, 190] } },
  { name: '农业食品', motif: 'leaf', palette: { from: [60, 110, 40], to: [140, 190, 70], accent: [255, 200, 60] } },
  { name: '现代物流', motif: 'truck', palette: { from: [50, 60, 80], to: [110, 130, 160], accent: [255, 150, 40] } },
  { name: '教育科技', motif: 'book', palette: { from: [180, 90, 30], to: [240, 170, 60], accent: [60, 120, 220] } },
  { name: '文旅酒店', motif: 'house', palette: { from: [20, 100, 120], to: [90, 170, 160], accent: [240, 120, 80] } },
]

/**
 * The name is a key in three places: the id map in seedProducts, INDUSTRY_RISKS and industryLook.
 * A project therefore has to spell it exactly as INDUSTRIES does.
 */
export type IndustryName = (typeof INDUSTRIES)[number]['name']

/** The library's company sizes, in the filter's order, sent as the texts themselves. */
export const COMPANY_SIZES = ['少于15人', '15-50人', '50-150人', '150-500人', '500-2000人', '2000人以上'] as const
/**
 * Drawn from the constant list, so a project with a size outside the filter's choices does not
 * compile.
 */
export type CompanySize = (typeof COMPANY_SIZES)[number]

export type FileKind = 'memorandum' | 'financials' | 'due_diligence' | 'agreement'

/**
 * Typed as a full record, so a new FileKind does not compile until it has a name here. Both the
 * name and the kind are stored with a file.
 */
const FILE_NAMES: Record<FileKind, string> = {
  memorandum: '项目说明书.pdf',
  financials: '财务摘要.pdf',
  due_diligence: '尽职调查报告摘要.pdf',
  agreement: '认购协议（范本）.pdf',
}

/**
 * min and max bound one subscription in pieces. The smallest min among a project's plans is stored
 * as the project's own minimum, and a small min also draws more of the generated investors.
 */
export interface PlanSeed {
  name: string
  min: number
  max: number
  /** pieces one investor may hold at most; 0 = no limit */
  perPerson: number
  description: string
  /**
   * May be empty. The first plan's text also fills the payout line of the project information,
   * where an empty one gives way to a general phrase.
   */
  returnTime: string
}

/**
 * An investment of 0 is valid and stands for a leader whose amount is still to be announced, as
 * the reasons text of such an entry says.
 */
export interface LeaderSeed {
  name: string
  /** yuan */
  investment: number
  description: string
  reasons: string
}

/**
 * The project's phase: `start` and `end` in days from local midnight of the sandbox clock's day, so
 * a project keeps its phase whatever day the demo runs; `end` null is a raising without a closing date.
 */
export interface PhaseSeed {
  /**
   * Status 1 covers both a project still to open and one that is raising; the sign of `start`
   * tells them apart. 2 is a raising that has closed, 3 one that succeeded and 4 one that failed.
   */
  status: 1 | 2 | 3 | 4
  /**
   * Fractions set the time of day: 3.42 days are 295,488 seconds, which is 10:04:48 on the third
   * day after today. Positive values lie ahead, negative ones in the past.
   */
  start: number
  end: number | null
}

export interface ProjectSeed {
  name: string
  company: string
  /** the company's Latin name, for the PDF documents */
  companyEn: string
  /** the brand, in texts and on the logo */
  brand: string
  city: string
  founded: number
  industry: IndustryName
  size: CompanySize
  /** 1 equity, 2 revenue right */
  type: 1 | 2
  slogan: string
  /**
   * May be empty, except on an entry with `share`, whose share text joins slogan and this with a
   * comma.
   */
  sloganDesc: string
  tags: string
  phase: PhaseSeed
  /** yuan */
  price: number
  /**
   * The raising's size in pieces. Times the price it gives the target: 5000 pieces at 1000 yuan
   * are 5,000,000 yuan, shown as 500万元.
   */
  total: number
  /** lower end of a target shown as a range; absent: the target is one figure */
  rangeFrom?: number
  /**
   * Counts only for a project without plans; otherwise the smallest plan minimum is stored. It is
   * also the lower bound of the generated subscriptions when there are no plans.
   */
  minPieces: number
  /** 0 = no upper bound */
  maxPieces: number
  /** share of the target subscribed (raising and closed projects) */
  progress: number
  /**
   * The number of subscription records to generate, each under its own masked name. It is 0 on
   * projects that have not opened, and then no records are made.
   */
  investors: number
  /** preheat: [people, yuan] */
  intentions?: [number, number]
  /** share of the amount paid first as a deposit */
  deposit?: number
  /**
   * Without plans the generated subscriptions carry a null plan id and are bounded by minPieces
   * and maxPieces.
   */
  plans?: PlanSeed[]
  leader?: LeaderSeed
  /**
   * At most 4, since POSITIONS holds four titles and a fifth member would have none.
   */
  teamSize: number
  /**
   * This and the two switches below decide only whether generated content is stored. Off leaves
   * empty strings for manager and video, and an empty list for risks.
   */
  manager: boolean
  risks: boolean
  video: boolean
  files: FileKind[]
  /**
   * Full sentences with their closing mark, because descriptionOf sets this text directly behind
   * another sentence in the same paragraph.
   */
  business: string
  /**
   * Exactly three phrases without closing punctuation: managerReviewOf numbers them and adds its
   * own semicolons, and descriptionOf makes each a list item.
   */
  highlights: [string, string, string]
  /** revenue of 2023 to 2025 in 10 000 yuan */
  revenue: [number, number, number]
  /**
   * Each use with its share in percent; the shares of an entry sum to 100. At least one is needed,
   * because managerReviewOf names the first, so the main use belongs at the front.
   */
  funds: [string, number][]
  /** equity: round and pre-money valuation in 100 000 000 yuan */
  round?: [string, number]
  share?: boolean
}

const QUARTERLY = '每季度末'

/**
 * The position fixes the product id (index + 1), and the id drives team, fees, questions and
 * random choices. New projects therefore go at the end: one put in the middle would shift the ids
 * behind it in a new database, while an older one, which adds only entries beyond its stored
 * count, would miss it. The order, asset and message seeds refer to projects by name, so a renamed
 * project has to be renamed there too.
 */
export const PROJECTS: readonly ProjectSeed[] = [
  {
    name: '曜石储能B轮股权融资',
    company: '曜石储能科技（苏州）有限公司',
    companyEn: 'Yaoshi Energy Storage Technology (Suzhou) Co., Ltd.',
    brand: '曜石储能',
    city: '苏州',
    founded: 2017,
    industry: '新能源',
    size: '150-500人',
    type: 1,
    slogan: '工商业储能系统领跑者',
    sloganDesc: '已交付储能电站超过1.2GWh',
    tags: 'a#储能,b#B轮,c#头部机构领投',
    phase: { status: 1, start: -12, end: 18 },
    price: 1000,
    total: 5000,
    minPieces: 20,
    maxPieces: 1000,
    progress: 0.62,
    investors: 46,
    deposit: 0.1,
    leader: {
      name: '远山创投',
      investment: 12_000_000,
      description: '远山创投专注于能源转型与先进制造领域的成长期投资，管理资金规模约60亿元。',
      reasons: '曜石储能的电芯管理与热安全技术处于行业前列，订单能见度高，团队具备完整的系统集成经验。',
    },
    teamSize: 4,
    manager: true,
    risks: true,
    video: true,
    files: ['memorandum', 'financials', 'due_diligence'],
    business: '公司专注于工商业储能系统的研发、集成与运营，为园区、工厂和数据中心提供削峰填谷与需量管理服务。',
    highlights: ['自研电池管理系统，循环寿命超过8000次', '已与30余家大型制造企业签订长期能源服务合同', '储能电站运营平台实现远程智能调度'],
    revenue: [8600, 15200, 26800],
    funds: [['产能扩建', 45], ['研发投入', 30], ['市场拓展', 15], ['补充流动资金', 10]],
    round: ['B轮', 18],
    share: true,
  },
  {
    name: '禾川精密智造A轮',
    company: '禾川精密机械（宁波）有限公司',
    companyEn: 'Hechuan Precision Machinery (Ningbo) Co., Ltd.',
    brand: '禾川精密',
    city: '宁波',
    founded: 2015,
    industry: '智能制造',
    size: '50-150人',
    type: 1,
    slogan: '国产高精度减速器',
    sloganDesc: '服务协作机器人与自动化产线',
    tags: '减速器,机器人核心部件,国产替代',
    phase: { status: 1, start: 3.42, end: 33 },
    price: 1000,
    total: 4000,
    rangeFrom: 2000,
    minPieces: 10,
    maxPieces: 800,
    progress: 0,
    investors: 0,
    intentions: [37, 1_860_000],
    teamSize: 3,
    manager: true,
    risks: true,
    video: false,
    files: ['memorandum', 'financials'],
    business: '公司研发和生产谐波减速器与精密行星减速器，产品用于协作机器人关节、半导体设备和医疗机器人。',
    highlights: ['传动精度达到1弧分以内', '与国内前五大协作机器人厂商均有合作', '自建精密加工车间，良品率超过98%'],
    revenue: [3200, 5100, 7900],
    funds: [['新产线建设', 50], ['研发投入', 30], ['补充流动资金', 20]],
    round: ['A轮', 6.5],
  },
  {
    name: '青岚新材料天使轮',
    company: '青岚新材料科技（合肥）有限公司',
    companyEn: 'Qinglan Advanced Materials (Hefei) Co., Ltd.',
    brand: '青岚新材',
    city: '合肥',
    founded: 2021,
    industry: '新能源',
    size: '15-50人',
    type: 1,
    slogan: '固态电解质材料新势力',
    sloganDesc: '',
    tags: '固态电池,新材料,天使轮',
    phase: { status: 1, start: 6.5, end: 40 },
    price: 2000,
    total: 1500,
    minPieces: 5,
    maxPieces: 0,
    progress: 0,
    investors: 0,
    intentions: [12, 640_000],
    teamSize: 2,
    manager: false,
    risks: true,
    video: false,
    files: ['memorandum'],
    business: '公司开发硫化物固态电解质粉体材料及其量产工艺，目标客户为动力电池与消费电池厂商。',
    highlights: ['核心团队来自国内一流高校电化学实验室', '中试线已完成吨级产能验证', '已向三家电池企业送样测试'],
    revenue: [0, 180, 620],
    funds: [['中试线扩产', 55], ['研发投入', 35], ['日常运营', 10]],
    round: ['天使轮', 1.2],
  },
  {
    name: '驰远冷链物流股权融资',
    company: '驰远冷链物流（武汉）有限公司',
    companyEn: 'Chiyuan Cold Chain Logistics (Wuhan) Co., Ltd.',
    brand: '驰远冷链',
    city: '武汉',
    founded: 2012,
    industry: '现代物流',
    size: '500-2000人',
    type: 1,
    slogan: '华中区域冷链网络',
    sloganDesc: '覆盖6省120个城市的冷链干线',
    tags: '冷链,物流网络,C轮',
    phase: { status: 1, start: 8, end: 45 },
    price: 5000,
    total: 2000,
    minPieces: 4,
    maxPieces: 200,
    progress: 0,
    investors: 0,
    intentions: [58, 4_300_000],
    leader: {
      name: '合一产业基金',
      investment: 20_000_000,
      description: '合一产业基金由多家地方产业资本共同发起，重点布局供应链与消费基础设施。',
      reasons: '冷链基础设施稀缺，驰远的仓网布局与客户结构稳定，具备持续整合区域运力的能力。',
    },
    teamSize: 3,
    manager: true,
    risks: true,
    video: false,
    files: ['memorandum', 'financials', 'due_diligence', 'agreement'],
    business: '公司运营冷库、冷链干线和城市配送网络，为生鲜电商、连锁餐饮和医药企业提供全程温控物流。',
    highlights: ['自有冷库库容超过20万立方米', '温控全程可追溯，货损率低于0.3%', '头部生鲜平台连续五年核心供应商'],
    revenue: [41000, 48500, 57200],
    funds: [['冷库建设', 40], ['车辆购置', 35], ['信息系统', 15], ['补充流动资金', 10]],
    round: ['C轮', 32],
  },
  {
    name: '栖云康养社区收益权',
    company: '栖云康养产业发展（杭州）有限公司',
    companyEn: 'Qiyun Senior Living Development (Hangzhou) Co., Ltd.',
    brand: '栖云康养',
    city: '杭州',
    founded: 2016,
    industry: '医疗健康',
    size: '150-500人',
    type: 2,
    slogan: '医养结合的城市康养社区',
    sloganDesc: '按季度分配床位运营收益',
    tags: '康养,稳定现金流,季度分红',
    phase: { status: 1, start: 12, end: 42 },
    price: 100,
    total: 30000,
    minPieces: 50,
    maxPieces: 0,
    progress: 0,
    investors: 0,
    intentions: [64, 1_150_000],
    plans: [
      { name: '稳健方案', min: 50, max: 500, perPerson: 1000, description: '享有社区床位运营净收益分配，按季度分配。', returnTime: QUARTERLY },
      { name: '进取方案', min: 200, max: 2000, perPerson: 3000, description: '收益分配比例上浮20%，并享有会员服务权益。', returnTime: QUARTERLY },
      { name: '家庭方案', min: 100, max: 1000, perPerson: 0, description: '赠送家庭成员体检与短期入住体验。', returnTime: '每半年末' },
    ],
    teamSize: 3,
    manager: true,
    risks: true,
    video: true,
    files: ['memorandum', 'agreement'],
    business: '公司在杭州运营三处医养结合社区，提供长期照护、康复护理与短期入住服务。',
    highlights: ['平均入住率保持在92%以上', '与三甲医院建立双向转诊合作', '护理团队持证上岗率100%'],
    revenue: [6800, 8100, 9600],
    funds: [['新社区装修', 50], ['护理设备', 30], ['人员培训', 20]],
  },
  {
    name: '芯途半导体测试股权融资',
    company: '芯途半导体测试技术（无锡）有限公司',
    companyEn: 'Xintu Semiconductor Test Technology (Wuxi) Co., Ltd.',
    brand: '芯途测试',
    city: '无锡',
    founded: 2018,
    industry: '智能制造',
    size: '150-500人',
    type: 1,
    slogan: '芯片测试设备国产化',
    sloganDesc: '',
    tags: 'a#半导体,b#测试设备,c#国产替代',
    phase: { status: 1, start: 20, end: 50 },
    price: 10000,
    total: 800,
    minPieces: 2,
    maxPieces: 100,
    progress: 0,
    investors: 0,
    intentions: [21, 2_400_000],
    leader: {
      name: '启辰资本',
      investment: 15_000_000,
      description: '启辰资本是专注硬科技的早中期投资机构，已投资半导体企业20余家。',
      reasons: '测试设备是半导体国产化的关键环节，芯途的分选机与测试机已进入多家封测厂供应链。',
    },
    teamSize: 4,
    manager: true,
    risks: true,
    video: false,
    files: ['memorandum', 'due_diligence'],
    business: '公司研发集成电路测试分选机和功率器件测试系统，为封测厂与晶圆厂提供整线测试方案。',
    highlights: ['分选机UPH达到国际同类产品水平', '累计获得授权专利86项', '客户覆盖国内十大封测厂中的六家'],
    revenue: [9800, 14300, 21500],
    funds: [['研发投入', 50], ['生产基地', 30], ['市场拓展', 20]],
    round: ['B+轮', 24],
  },
  {
    name: '麦田烘焙连锁收益权',
    company: '麦田时光餐饮管理（成都）有限公司',
    companyEn: 'Maitian Bakery Management (Chengdu) Co., Ltd.',
    brand: '麦田时光',
    city: '成都',
    founded: 2014,
    industry: '消费零售',
    size: '500-2000人',
    type: 2,
    slogan: '社区烘焙连锁新店收益权',
    sloganDesc: '以新门店营业流水分成',
    tags: '烘焙,连锁门店,流水分成',
    phase: { status: 1, start: 2, end: 32 },
    price: 500,
    total: 4000,
    minPieces: 2,
    maxPieces: 0,
    progress: 0,
    investors: 0,
    intentions: [29, 380_000],
    plans: [
      { name: '门店流水分成方案', min: 2, max: 200, perPerson: 400, description: '按新开10家门店营业流水的3%分配收益，期限36个月。', returnTime: '每月15日' },
    ],
    teamSize: 2,
    manager: false,
    risks: true,
    video: false,
    files: ['memorandum'],
    business: '麦田时光在西南地区经营120余家社区烘焙门店，自建中央工厂统一配送。',
    highlights: ['单店月均流水超过28万元', '中央工厂日产能20万件', '会员复购率达到61%'],
    revenue: [21000, 26400, 31800],
    funds: [['新店开设', 70], ['中央工厂升级', 20], ['数字化会员系统', 10]],
  },
  {
    name: '熠光光伏运维股权融资',
    company: '熠光新能源运维（西安）有限公司',
    companyEn: "Yiguang Solar Operations (Xi'an) Co., Ltd.",
    brand: '熠光运维',
    city: '西安',
    founded: 2019,
    industry: '新能源',
    size: '50-150人',
    type: 1,
    slogan: '分布式光伏智能运维',
    sloganDesc: '无人机巡检与清洗机器人',
    tags: '光伏,运维服务,A轮',
    phase: { status: 1, start: 5, end: 35 },
    price: 1000,
    total: 2500,
    minPieces: 10,
    maxPieces: 500,
    progress: 0,
    investors: 0,
    intentions: [0, 0],
    teamSize: 2,
    manager: false,
    risks: false,
    video: false,
    files: [],
    business: '公司为分布式光伏电站提供无人机巡检、组件清洗与发电量托管服务。',
    highlights: ['托管电站容量超过600MW', '巡检效率较人工提升15倍', '与两家光伏组件龙头签订运维合作'],
    revenue: [1900, 3600, 5800],
    funds: [['设备采购', 45], ['研发投入', 35], ['区域网点', 20]],
    round: ['A轮', 4.8],
  },
  {
    name: '启明职教在线股权融资',
    company: '启明职业教育科技（长沙）有限公司',
    companyEn: 'Qiming Vocational Education Technology (Changsha) Co., Ltd.',
    brand: '启明职教',
    city: '长沙',
    founded: 2018,
    industry: '教育科技',
    size: '150-500人',
    type: 1,
    slogan: '数字技能职业培训平台',
    sloganDesc: '学员就业率超过90%',
    tags: '职业教育,在线学习,就业服务',
    phase: { status: 1, start: 9, end: 39 },
    price: 1000,
    total: 3000,
    rangeFrom: 1500,
    minPieces: 10,
    maxPieces: 600,
    progress: 0,
    investors: 0,
    intentions: [18, 720_000],
    teamSize: 3,
    manager: true,
    risks: true,
    video: false,
    files: ['memorandum', 'financials'],
    business: '公司面向职场人士提供数据分析、数字营销与工业软件的职业技能培训，并提供就业推荐。',
    highlights: ['累计培训学员超过12万人', '与400余家企业建立用人合作', '课程完课率达到78%'],
    revenue: [5200, 7800, 9900],
    funds: [['课程研发', 40], ['平台建设', 35], ['市场推广', 25]],
    round: ['A+轮', 5.5],
  },
  {
    name: '山野集精品民宿收益权',
    company: '山野集文旅发展（丽江）有限公司',
    companyEn: 'Shanyeji Cultural Tourism Development (Lijiang) Co., Ltd.',
    brand: '山野集',
    city: '丽江',
    founded: 2017,
    industry: '文旅酒店',
    size: '少于15人',
    type: 2,
    slogan: '雪山脚下的精品民宿',
    sloganDesc: '客房收益按半年分配',
    tags: '民宿,文旅,半年分红',
    phase: { status: 1, start: 1, end: 31 },
    price: 200,
    total: 5000,
    minPieces: 10,
    maxPieces: 0,
    progress: 0,
    investors: 0,
    intentions: [43, 520_000],
    plans: [
      { name: '客房收益方案', min: 10, max: 300, perPerson: 500, description: '享有新建院落客房净收益的分配，期限48个月。', returnTime: '每年6月、12月' },
      { name: '体验方案', min: 25, max: 100, perPerson: 100, description: '收益分配之外，每年赠送两晚入住。', returnTime: '' },
    ],
    teamSize: 2,
    manager: true,
    risks: true,
    video: false,
    files: ['memorandum', 'agreement'],
    business: '山野集在丽江与大理经营四处精品民宿院落，以设计感与在地体验吸引中高端游客。',
    highlights: ['全年平均入住率81%', '线上平台评分4.9分', '旺季平均房价超过1200元'],
    revenue: [860, 1240, 1580],
    funds: [['新院落建设', 65], ['软装与设施', 25], ['营销推广', 10]],
  },
  {
    name: '青穗有机农场收益权',
    company: '青穗生态农业（黑龙江）有限公司',
    companyEn: 'Qingsui Ecological Agriculture (Heilongjiang) Co., Ltd.',
    brand: '青穗农场',
    city: '五常',
    founded: 2013,
    industry: '农业食品',
    size: '50-150人',
    type: 2,
    slogan: '五常有机稻米种植收益权',
    sloganDesc: '按年度分配稻米销售收益',
    tags: '有机农业,稻米,年度分红',
    phase: { status: 1, start: -8, end: 25 },
    price: 100,
    total: 20000,
    minPieces: 10,
    maxPieces: 0,
    progress: 0.48,
    investors: 58,
    plans: [
      { name: '标准方案', min: 10, max: 500, perPerson: 1000, description: '享有3000亩有机稻田当季销售净收益的分配。', returnTime: '每年11月' },
      { name: '认养方案', min: 100, max: 1000, perPerson: 2000, description: '认养一亩稻田，收获季另赠有机大米50公斤。', returnTime: '每年11月' },
      { name: '尊享方案', min: 300, max: 3000, perPerson: 0, description: '收益分配比例上浮15%，并可参加秋收开镰节。', returnTime: '每年11月' },
    ],
    teamSize: 3,
    manager: true,
    risks: true,
    video: false,
    files: ['memorandum', 'financials'],
    business: '公司在五常拥有3000亩有机认证稻田，自建加工厂，产品通过商超、电商与企业团购销售。',
    highlights: ['连续八年通过有机产品认证', '企业团购客户超过300家', '自有品牌溢价率达到35%'],
    revenue: [3600, 4100, 4900],
    funds: [['土地改良', 35], ['加工设备', 40], ['品牌营销', 25]],
  },
  {
    name: '澄观医疗影像AI Pre-A轮',
    company: '澄观智能医疗科技（深圳）有限公司',
    companyEn: 'Chengguan Intelligent Medical Technology (Shenzhen) Co., Ltd.',
    brand: '澄观医疗',
    city: '深圳',
    founded: 2020,
    industry: '医疗健康',
    size: '15-50人',
    type: 1,
    slogan: '肺结节与眼底影像智能筛查',
    sloganDesc: '已进入80余家医院',
    tags: 'a#医疗AI,b#Pre-A轮',
    phase: { status: 1, start: -20, end: null },
    price: 1000,
    total: 2000,
    minPieces: 10,
    maxPieces: 400,
    progress: 0.35,
    investors: 24,
    leader: {
      name: '青松投资',
      investment: 0,
      description: '青松投资关注医疗器械与数字医疗赛道的早期项目。',
      reasons: '领投额度待本轮最终确定后公布。',
    },
    teamSize: 3,
    manager: true,
    risks: true,
    video: false,
    files: ['memorandum', 'due_diligence'],
    business: '公司开发医学影像辅助诊断软件，覆盖肺结节、眼底病变和骨折检测，按检查量向医院收费。',
    highlights: ['两款产品取得二类医疗器械注册证', '敏感度在多中心试验中达到96%', '已部署于80余家二级以上医院'],
    revenue: [260, 980, 2300],
    funds: [['注册与临床', 40], ['算法研发', 40], ['市场拓展', 20]],
    round: ['Pre-A轮', 3.2],
  },
  {
    name: '小满咖啡连锁收益权',
    company: '小满咖啡餐饮管理（上海）有限公司',
    companyEn: 'Xiaoman Coffee Management (Shanghai) Co., Ltd.',
    brand: '小满咖啡',
    city: '上海',
    founded: 2019,
    industry: '消费零售',
    size: '150-500人',
    type: 2,
    slogan: '精品咖啡新店收益权',
    sloganDesc: '以门店流水按月分成',
    tags: '咖啡,连锁门店,按月分成',
    phase: { status: 1, start: -15, end: 8 },
    price: 100,
    total: 15000,
    minPieces: 10,
    maxPieces: 0,
    progress: 0.73,
    investors: 96,
    deposit: 0.2,
    plans: [
      { name: '体验方案', min: 10, max: 100, perPerson: 200, description: '按新店流水的2%分成，另赠会员储值卡。', returnTime: '每月20日' },
      { name: '标准方案', min: 50, max: 500, perPerson: 800, description: '按新店流水的2.5%分成，期限36个月。', returnTime: '每月20日' },
      { name: '合伙人方案', min: 200, max: 2000, perPerson: 2000, description: '按新店流水的3%分成，可参与新店选址投票。', returnTime: '每月20日' },
      { name: '旗舰店方案', min: 500, max: 3000, perPerson: 0, description: '专享旗舰店流水的3.5%分成，期限48个月。', returnTime: '' },
    ],
    teamSize: 4,
    manager: true,
    risks: true,
    video: false,
    files: ['memorandum', 'financials', 'agreement'],
    business: '小满咖啡在长三角经营85家精品咖啡门店，主打社区与写字楼场景，自建烘焙工厂。',
    highlights: ['单店投资回收期约14个月', '小程序会员超过90万人', '自有烘焙工厂保障豆源品质'],
    revenue: [9800, 16500, 23400],
    funds: [['新店开设', 75], ['烘焙工厂', 15], ['会员运营', 10]],
  },
  {
    name: '云帆跨境物流股权融资',
    company: '云帆国际供应链（厦门）有限公司',
    companyEn: 'Yunfan International Supply Chain (Xiamen) Co., Ltd.',
    brand: '云帆物流',
    city: '厦门',
    founded: 2016,
    industry: '现代物流',
    size: '150-500人',
    type: 1,
    slogan: '跨境电商海外仓网络',
    sloganDesc: '美国与欧洲共11座海外仓',
    tags: '跨境电商,海外仓,B轮',
    phase: { status: 1, start: -25, end: 1 },
    price: 1000,
    total: 6000,
    rangeFrom: 3000,
    minPieces: 20,
    maxPieces: 1200,
    progress: 0.81,
    investors: 71,
    teamSize: 3,
    manager: false,
    risks: true,
    video: false,
    files: ['memorandum'],
    business: '公司为跨境电商卖家提供头程运输、海外仓储与尾程配送一体化服务。',
    highlights: ['海外仓总面积超过18万平方米', '服务卖家超过4000家', '自研仓储管理系统支持多平台对接'],
    revenue: [18500, 24600, 33100],
    funds: [['海外仓扩建', 55], ['系统研发', 25], ['补充流动资金', 20]],
    round: ['B轮', 12],
  },
  {
    name: '栗子动漫IP收益权',
    company: '栗子文化传播（广州）有限公司',
    companyEn: 'Lizi Culture Communication (Guangzhou) Co., Ltd.',
    brand: '栗子动漫',
    city: '广州',
    founded: 2015,
    industry: '文化传媒',
    size: '50-150人',
    type: 2,
    slogan: '原创动漫IP授权收益权',
    sloganDesc: '',
    tags: '动漫IP,授权收入,文化消费',
    phase: { status: 1, start: -5, end: 40 },
    price: 100,
    total: 10000,
    minPieces: 10,
    maxPieces: 0,
    progress: 0.22,
    investors: 31,
    plans: [
      { name: '授权收益方案', min: 10, max: 300, perPerson: 600, description: '享有《栗子森林》系列IP未来三年授权收入的分配。', returnTime: '每半年末' },
      { name: '衍生品方案', min: 50, max: 800, perPerson: 0, description: '享有衍生品销售分成，另赠限量周边一套。', returnTime: '每半年末' },
    ],
    teamSize: 2,
    manager: true,
    risks: true,
    video: false,
    files: ['memorandum'],
    business: '公司原创并运营《栗子森林》系列动漫IP，收入来自形象授权、衍生品与内容发行。',
    highlights: ['全网播放量超过30亿次', '授权合作品牌超过150个', '衍生品年销售额突破8000万元'],
    revenue: [4200, 6100, 8300],
    funds: [['新季内容制作', 60], ['授权渠道拓展', 25], ['衍生品开发', 15]],
  },
  {
    name: '衡石工业互联网A+轮',
    company: '衡石工业智能科技（东莞）有限公司',
    companyEn: 'Hengshi Industrial Intelligence Technology (Dongguan) Co., Ltd.',
    brand: '衡石工业',
    city: '东莞',
    founded: 2017,
    industry: '智能制造',
    size: '50-150人',
    type: 1,
    slogan: '中小工厂的设备联网平台',
    sloganDesc: '接入设备超过5万台',
    tags: '工业互联网,SaaS,A+轮',
    phase: { status: 1, start: -10, end: 5 },
    price: 1000,
    total: 3000,
    minPieces: 10,
    maxPieces: 0,
    progress: 0.57,
    investors: 39,
    teamSize: 4,
    manager: true,
    risks: true,
    video: true,
    files: ['memorandum', 'financials'],
    business: '公司提供设备联网网关与生产管理SaaS，帮助注塑、五金、电子组装等工厂实时掌握设备与订单状态。',
    highlights: ['付费工厂超过2100家', '客户续费率达到87%', '设备联网硬件成本较同行低40%'],
    revenue: [2800, 4600, 7100],
    funds: [['产品研发', 45], ['渠道建设', 35], ['客户成功团队', 20]],
    round: ['A+轮', 7.2],
  },
  {
    name: '鹿鸣音乐节收益权',
    company: '鹿鸣文化演艺（南京）有限公司',
    companyEn: 'Luming Culture and Performance (Nanjing) Co., Ltd.',
    brand: '鹿鸣音乐节',
    city: '南京',
    founded: 2016,
    industry: '文化传媒',
    size: '15-50人',
    type: 2,
    slogan: '年度户外音乐节票务收益权',
    sloganDesc: '按演出结算一次性分配',
    tags: '音乐节,演出票务,短周期',
    phase: { status: 1, start: -6, end: 12 },
    price: 1000,
    total: 1200,
    minPieces: 1,
    maxPieces: 0,
    progress: 0.41,
    investors: 52,
    deposit: 0.15,
    plans: [
      { name: '票务收益方案', min: 1, max: 50, perPerson: 100, description: '享有本届音乐节门票与赞助净收益的分配，另赠双日票两张。', returnTime: '演出结束后60日内' },
    ],
    teamSize: 2,
    manager: false,
    risks: true,
    video: false,
    files: ['memorandum', 'agreement'],
    business: '公司已连续举办七届鹿鸣户外音乐节，单届观众超过6万人次。',
    highlights: ['往届门票售罄率100%', '长期合作赞助品牌20余家', '拥有固定的城市公园演出场地'],
    revenue: [5400, 6800, 8200],
    funds: [['舞台与设备', 40], ['艺人邀约', 45], ['宣传推广', 15]],
  },
  {
    name: '知源医药创新药研发',
    company: '知源医药科技（苏州）有限公司',
    companyEn: 'Zhiyuan Pharmaceutical Technology (Suzhou) Co., Ltd.',
    brand: '知源医药',
    city: '苏州',
    founded: 2016,
    industry: '医疗健康',
    size: '150-500人',
    type: 1,
    slogan: '小分子靶向药进入II期临床',
    sloganDesc: '本轮已获超额认购',
    tags: 'a#创新药,b#II期临床,c#超额认购',
    phase: { status: 1, start: -30, end: 60 },
    price: 10000,
    total: 1000,
    rangeFrom: 600,
    minPieces: 5,
    maxPieces: 100,
    progress: 1,
    investors: 88,
    leader: {
      name: '北斗星创投',
      investment: 30_000_000,
      description: '北斗星创投深耕生物医药十余年，已投资创新药企业30余家，其中8家已上市。',
      reasons: '知源的核心管线具备差异化靶点优势，II期临床入组进度领先，团队有完整的新药开发经验。',
    },
    teamSize: 4,
    manager: true,
    risks: true,
    video: false,
    files: ['memorandum', 'financials', 'due_diligence', 'agreement'],
    business: '公司专注于肿瘤与自身免疫疾病的小分子靶向药研发，核心管线已进入II期临床试验。',
    highlights: ['拥有4条临床阶段管线', '核心产品获得美国FDA孤儿药认定', '研发团队来自跨国药企核心岗位'],
    revenue: [0, 1200, 3500],
    funds: [['临床试验', 60], ['新管线研发', 30], ['日常运营', 10]],
    round: ['C轮', 45],
  },
  {
    name: '森谷茶园收益权',
    company: '森谷生态茶业（福建）有限公司',
    companyEn: 'Sengu Ecological Tea (Fujian) Co., Ltd.',
    brand: '森谷茶园',
    city: '武夷山',
    founded: 2011,
    industry: '农业食品',
    size: '15-50人',
    type: 2,
    slogan: '武夷山岩茶茶园收益权',
    sloganDesc: '每年春茶季后分配',
    tags: '茶叶,岩茶,年度分红',
    phase: { status: 1, start: -18, end: 3 },
    price: 200,
    total: 6000,
    minPieces: 5,
    maxPieces: 0,
    progress: 0.9,
    investors: 77,
    plans: [
      { name: '茶园收益方案', min: 5, max: 200, perPerson: 400, description: '享有核心产区200亩茶园春茶销售净收益的分配。', returnTime: '每年6月' },
      { name: '藏茶方案', min: 20, max: 300, perPerson: 600, description: '收益分配之外，每年赠送当季岩茶一斤。', returnTime: '每年6月' },
      { name: '茶友方案', min: 10, max: 100, perPerson: 0, description: '可预约茶园研学与制茶体验。', returnTime: '每年6月' },
    ],
    teamSize: 2,
    manager: true,
    risks: true,
    video: false,
    files: ['memorandum'],
    business: '公司拥有武夷山核心产区茶园600亩，传承传统制茶工艺，产品销往全国茶叶专营店。',
    highlights: ['核心产区茶园稀缺性强', '连续五年获得岩茶评比金奖', '经销网络覆盖26个省份'],
    revenue: [2600, 2900, 3400],
    funds: [['茶园养护', 45], ['制茶车间', 35], ['渠道建设', 20]],
  },
  {
    name: '数织供应链SaaS股权融资',
    company: '数织科技（北京）有限公司',
    companyEn: 'Shuzhi Technology (Beijing) Co., Ltd.',
    brand: '数织科技',
    city: '北京',
    founded: 2019,
    industry: '企业服务',
    size: '50-150人',
    type: 1,
    slogan: '服装产业的供应链协同平台',
    sloganDesc: '',
    tags: '产业互联网,SaaS,A轮',
    phase: { status: 1, start: -14, end: null },
    price: 1000,
    total: 2500,
    minPieces: 10,
    maxPieces: 500,
    progress: 0.18,
    investors: 17,
    teamSize: 3,
    manager: false,
    risks: false,
    video: false,
    files: ['memorandum', 'financials'],
    business: '公司为服装品牌与工厂提供订单协同、面料采购和产能调度的SaaS平台。',
    highlights: ['平台连接工厂超过3000家', '帮助品牌平均缩短交期12天', '年度交易撮合额突破20亿元'],
    revenue: [1500, 2700, 4300],
    funds: [['产品研发', 50], ['客户拓展', 35], ['日常运营', 15]],
    round: ['A轮', 5],
  },
  {
    name: '悦途房车营地收益权',
    company: '悦途户外旅游发展（千岛湖）有限公司',
    companyEn: 'Yuetu Outdoor Tourism Development (Qiandao Lake) Co., Ltd.',
    brand: '悦途营地',
    city: '杭州',
    founded: 2018,
    industry: '文旅酒店',
    size: '50-150人',
    type: 2,
    slogan: '湖畔房车营地经营收益权',
    sloganDesc: '按季度分配营地经营收益',
    tags: '房车营地,周边游,季度分红',
    phase: { status: 1, start: -9, end: 30 },
    price: 500,
    total: 3000,
    minPieces: 2,
    maxPieces: 0,
    progress: 0.34,
    investors: 42,
    plans: [
      { name: '营地收益方案', min: 2, max: 100, perPerson: 200, description: '享有新营地房车租赁与餐饮净收益的分配。', returnTime: QUARTERLY },
      { name: '露营家庭方案', min: 4, max: 60, perPerson: 0, description: '收益分配之外，每年赠送两晚房车住宿。', returnTime: QUARTERLY },
    ],
    teamSize: 3,
    manager: true,
    risks: true,
    video: true,
    files: ['memorandum', 'financials'],
    business: '悦途在千岛湖与莫干山运营两处房车营地，提供房车住宿、露营与亲子活动。',
    highlights: ['周末入住率超过95%', '亲子家庭客群复购率48%', '新营地已取得全部经营许可'],
    revenue: [1300, 2100, 2900],
    funds: [['房车购置', 50], ['营地建设', 35], ['营销推广', 15]],
  },
  {
    name: '微光少儿美育天使轮',
    company: '微光美育教育科技（青岛）有限公司',
    companyEn: 'Weiguang Arts Education Technology (Qingdao) Co., Ltd.',
    brand: '微光美育',
    city: '青岛',
    founded: 2022,
    industry: '教育科技',
    size: '少于15人',
    type: 1,
    slogan: '社区少儿美育工作室',
    sloganDesc: '标准化课程与师资培训',
    tags: '美育,少儿教育,天使轮',
    phase: { status: 1, start: -4, end: 15 },
    price: 500,
    total: 2000,
    minPieces: 10,
    maxPieces: 200,
    progress: 0.26,
    investors: 21,
    teamSize: 2,
    manager: false,
    risks: true,
    video: false,
    files: [],
    business: '公司在青岛运营8家社区美育工作室，课程覆盖绘画、陶艺与戏剧。',
    highlights: ['续课率达到83%', '自研课程体系已标准化', '单店投入回收期约18个月'],
    revenue: [120, 480, 920],
    funds: [['新工作室', 60], ['课程研发', 25], ['师资培训', 15]],
    round: ['天使轮', 0.8],
  },
  {
    name: '简算财税云股权融资',
    company: '简算信息技术（杭州）有限公司',
    companyEn: 'Jiansuan Information Technology (Hangzhou) Co., Ltd.',
    brand: '简算',
    city: '杭州',
    founded: 2017,
    industry: '企业服务',
    size: '150-500人',
    type: 1,
    slogan: '小微企业财税SaaS',
    sloganDesc: '服务企业超过20万家',
    tags: '财税SaaS,企业服务,B轮',
    phase: { status: 2, start: -50, end: -6 },
    price: 1000,
    total: 4000,
    minPieces: 10,
    maxPieces: 800,
    progress: 1,
    investors: 63,
    teamSize: 3,
    manager: true,
    risks: true,
    video: false,
    files: ['memorandum', 'financials', 'agreement'],
    business: '公司为小微企业提供智能记账、电子发票与税务申报的一站式SaaS服务。',
    highlights: ['付费企业客户超过20万家', '与200余家代账机构合作', '年度经常性收入增长62%'],
    revenue: [6200, 9400, 15200],
    funds: [['产品研发', 45], ['渠道拓展', 35], ['补充流动资金', 20]],
    round: ['B轮', 14],
  },
  {
    name: '橙意鲜果供应链收益权',
    company: '橙意农业供应链（赣州）有限公司',
    companyEn: 'Chengyi Agricultural Supply Chain (Ganzhou) Co., Ltd.',
    brand: '橙意鲜果',
    city: '赣州',
    founded: 2014,
    industry: '农业食品',
    size: '150-500人',
    type: 2,
    slogan: '赣南脐橙产地直供收益权',
    sloganDesc: '',
    tags: '脐橙,产地直供,供应链',
    phase: { status: 2, start: -45, end: -3 },
    price: 100,
    total: 8000,
    minPieces: 10,
    maxPieces: 0,
    progress: 1,
    investors: 84,
    plans: [
      { name: '产季收益方案', min: 10, max: 400, perPerson: 800, description: '享有本产季脐橙分选与销售净收益的分配。', returnTime: '每年3月' },
      { name: '尝鲜方案', min: 20, max: 200, perPerson: 0, description: '收益分配之外，产季赠送精品脐橙两箱。', returnTime: '每年3月' },
    ],
    teamSize: 2,
    manager: false,
    risks: true,
    video: false,
    files: ['memorandum'],
    business: '公司在赣南经营5座分选仓，向商超与社区团购平台直供脐橙与柑橘。',
    highlights: ['自有分选线日处理能力800吨', '签约果园面积超过2万亩', '头部商超连续四年供应商'],
    revenue: [12800, 14600, 16900],
    funds: [['分选仓升级', 50], ['冷藏设施', 35], ['品牌营销', 15]],
  },
  {
    name: '极客工坊教育机器人',
    company: '极客工坊智能科技（深圳）有限公司',
    companyEn: 'Geek Workshop Intelligent Technology (Shenzhen) Co., Ltd.',
    brand: '极客工坊',
    city: '深圳',
    founded: 2016,
    industry: '教育科技',
    size: '50-150人',
    type: 1,
    slogan: '校园人工智能教育装备',
    sloganDesc: '进入1800所中小学',
    tags: 'AI教育,教育装备,A轮',
    phase: { status: 2, start: -60, end: -10 },
    price: 1000,
    total: 3000,
    rangeFrom: 1800,
    minPieces: 10,
    maxPieces: 600,
    progress: 0.85,
    investors: 49,
    teamSize: 3,
    manager: true,
    risks: true,
    video: false,
    files: ['memorandum', 'due_diligence'],
    business: '公司研发面向中小学的编程机器人与人工智能实验套件，并提供配套课程与教师培训。',
    highlights: ['产品进入全国1800余所中小学', '配套课程入选多地课后服务目录', '自研教育机器人累计出货20万台'],
    revenue: [4600, 6300, 8800],
    funds: [['产品研发', 45], ['课程建设', 30], ['渠道拓展', 25]],
    round: ['A轮', 6],
  },
  {
    name: '星渡动画电影《归云》收益权',
    company: '星渡影业（北京）有限公司',
    companyEn: 'Xingdu Pictures (Beijing) Co., Ltd.',
    brand: '星渡影业',
    city: '北京',
    founded: 2013,
    industry: '文化传媒',
    size: '150-500人',
    type: 2,
    slogan: '国风动画电影票房收益权',
    sloganDesc: '影片已定档暑期上映',
    tags: 'a#动画电影,b#票房分账,c#募集成功',
    phase: { status: 3, start: -70, end: -40 },
    price: 1000,
    total: 3000,
    minPieces: 1,
    maxPieces: 0,
    progress: 1,
    investors: 168,
    plans: [
      { name: '票房分账方案', min: 1, max: 50, perPerson: 100, description: '享有影片国内票房净收益的分配。', returnTime: '上映结束后90日内' },
      { name: '影迷方案', min: 2, max: 20, perPerson: 40, description: '收益分配之外，赠送首映礼门票两张。', returnTime: '上映结束后90日内' },
      { name: '出品人方案', min: 20, max: 200, perPerson: 0, description: '片尾鸣谢署名，并享有衍生品收益分配。', returnTime: '上映结束后90日内' },
    ],
    teamSize: 3,
    manager: true,
    risks: true,
    video: false,
    files: ['memorandum', 'agreement'],
    business: '星渡影业专注国风动画电影制作，曾出品两部票房过亿的动画电影。',
    highlights: ['主创团队参与过多部高票房动画电影', '已与院线签订保底发行协议', '衍生品授权已预售给12家品牌'],
    revenue: [3200, 11800, 6400],
    funds: [['制作收尾', 40], ['宣传发行', 50], ['衍生品开发', 10]],
  },
  {
    name: '北辰电池回收股权融资',
    company: '北辰再生资源科技（赣州）有限公司',
    companyEn: 'Beichen Renewable Resources Technology (Ganzhou) Co., Ltd.',
    brand: '北辰再生',
    city: '赣州',
    founded: 2015,
    industry: '新能源',
    size: '500-2000人',
    type: 1,
    slogan: '动力电池梯次利用与再生',
    sloganDesc: '年处理废旧电池5万吨',
    tags: '电池回收,循环经济,募集成功',
    phase: { status: 3, start: -80, end: -45 },
    price: 5000,
    total: 1600,
    rangeFrom: 1000,
    minPieces: 4,
    maxPieces: 200,
    progress: 0.94,
    investors: 92,
    leader: {
      name: '远山创投',
      investment: 25_000_000,
      description: '远山创投专注于能源转型与先进制造领域的成长期投资，管理资金规模约60亿元。',
      reasons: '动力电池退役潮到来，北辰具备资质、渠道和湿法回收技术三重壁垒。',
    },
    teamSize: 3,
    manager: true,
    risks: true,
    video: false,
    files: ['memorandum', 'financials', 'due_diligence'],
    business: '公司从事退役动力电池的梯次利用与湿法再生，产出镍钴锰锂等电池级原料。',
    highlights: ['取得工信部废旧动力电池综合利用资质', '金属综合回收率超过98%', '与四家整车厂签订回收合作'],
    revenue: [52000, 61000, 78000],
    funds: [['产线扩建', 55], ['环保设施', 25], ['补充流动资金', 20]],
    round: ['C轮', 40],
  },
  {
    name: '安和口腔连锁股权融资',
    company: '安和口腔医疗管理（重庆）有限公司',
    companyEn: 'Anhe Dental Care Management (Chongqing) Co., Ltd.',
    brand: '安和口腔',
    city: '重庆',
    founded: 2012,
    industry: '医疗健康',
    size: '2000人以上',
    type: 1,
    slogan: '西南口腔连锁龙头',
    sloganDesc: '门诊网络覆盖40座城市',
    tags: '口腔医疗,连锁诊所,募集成功',
    phase: { status: 3, start: -90, end: -60 },
    price: 10000,
    total: 1200,
    minPieces: 2,
    maxPieces: 100,
    progress: 1,
    investors: 74,
    teamSize: 4,
    manager: true,
    risks: true,
    video: true,
    files: ['memorandum', 'financials'],
    business: '公司在西南地区运营160余家口腔门诊，提供种植、正畸与儿童口腔服务。',
    highlights: ['年接诊量超过150万人次', '自建医生培训学院', '数字化诊疗系统覆盖全部门诊'],
    revenue: [98000, 112000, 131000],
    funds: [['新门诊建设', 60], ['数字化设备', 25], ['人才培养', 15]],
    round: ['D轮', 68],
  },
  {
    name: '云岭咖啡庄园收益权',
    company: '云岭咖啡农业发展（普洱）有限公司',
    companyEn: "Yunling Coffee Agriculture Development (Pu'er) Co., Ltd.",
    brand: '云岭咖啡',
    city: '普洱',
    founded: 2010,
    industry: '农业食品',
    size: '500-2000人',
    type: 2,
    slogan: '普洱精品咖啡豆种植收益权',
    sloganDesc: '按采收季分配',
    tags: '咖啡种植,产地直采,募集成功',
    phase: { status: 3, start: -75, end: -35 },
    price: 100,
    total: 12000,
    minPieces: 10,
    maxPieces: 0,
    progress: 1,
    investors: 131,
    plans: [
      { name: '庄园收益方案', min: 10, max: 600, perPerson: 1200, description: '享有精品咖啡豆采收季销售净收益的分配，期限36个月。', returnTime: '每年4月' },
    ],
    teamSize: 2,
    manager: true,
    risks: true,
    video: false,
    files: ['memorandum', 'financials'],
    business: '公司在普洱经营8000亩咖啡种植园与鲜果处理厂，为国内精品咖啡品牌供应生豆。',
    highlights: ['精品豆比例提升至45%', '与国内头部咖啡连锁签订长期采购协议', '拥有雨林联盟认证'],
    revenue: [11200, 13900, 17600],
    funds: [['种植园改良', 45], ['处理厂升级', 40], ['品牌建设', 15]],
  },
  {
    name: '知行少儿编程股权融资',
    company: '知行未来教育科技（南昌）有限公司',
    companyEn: 'Zhixing Future Education Technology (Nanchang) Co., Ltd.',
    brand: '知行编程',
    city: '南昌',
    founded: 2019,
    industry: '教育科技',
    size: '15-50人',
    type: 1,
    slogan: '县域少儿编程教育',
    sloganDesc: '',
    tags: '少儿编程,县域教育,募集失败',
    phase: { status: 4, start: -65, end: -20 },
    price: 1000,
    total: 1500,
    rangeFrom: 1000,
    minPieces: 10,
    maxPieces: 300,
    progress: 0.41,
    investors: 23,
    teamSize: 2,
    manager: false,
    risks: true,
    video: false,
    files: ['memorandum'],
    business: '公司在江西县城运营少儿编程培训中心，课程面向6至14岁学生。',
    highlights: ['县域市场竞争相对缓和', '单中心学员规模超过300人', '课程与学校科技节活动结合'],
    revenue: [380, 620, 710],
    funds: [['新校区', 55], ['课程研发', 30], ['市场推广', 15]],
    round: ['天使轮', 1],
  },
  {
    name: '潮汐电竞馆收益权',
    company: '潮汐电竞文化（武汉）有限公司',
    companyEn: 'Chaoxi Esports Culture (Wuhan) Co., Ltd.',
    brand: '潮汐电竞',
    city: '武汉',
    founded: 2020,
    industry: '消费零售',
    size: '少于15人',
    type: 2,
    slogan: '城市电竞馆营业收益权',
    sloganDesc: '按月分配营业净收益',
    tags: '电竞,娱乐消费,募集失败',
    phase: { status: 4, start: -55, end: -15 },
    price: 200,
    total: 5000,
    minPieces: 5,
    maxPieces: 0,
    progress: 0.28,
    investors: 36,
    plans: [
      { name: '营业收益方案', min: 5, max: 250, perPerson: 500, description: '享有新馆营业净收益的分配，期限24个月。', returnTime: '每月10日' },
      { name: '战队方案', min: 25, max: 250, perPerson: 0, description: '收益分配之外，享有战队训练室包场时段。', returnTime: '每月10日' },
    ],
    teamSize: 2,
    manager: false,
    risks: true,
    video: false,
    files: [],
    business: '公司在武汉经营两家电竞馆，提供电竞比赛、包厢娱乐与赛事直播服务。',
    highlights: ['高校商圈选址，客流稳定', '承办城市级电竞赛事12场', '会员月活超过2万人'],
    revenue: [420, 760, 910],
    funds: [['新馆装修', 60], ['设备采购', 30], ['赛事运营', 10]],
  },
  {
    name: '拾光影像数字资产管理',
    company: '拾光数字科技（成都）有限公司',
    companyEn: 'Shiguang Digital Technology (Chengdu) Co., Ltd.',
    brand: '拾光数字',
    city: '成都',
    founded: 2018,
    industry: '企业服务',
    size: '2000人以上',
    type: 1,
    slogan: '企业级数字资产管理平台',
    sloganDesc: '服务品牌客户600余家',
    tags: 'a#企业服务,b#数字资产,c#C轮',
    phase: { status: 1, start: -3, end: 27 },
    price: 5000,
    total: 1400,
    minPieces: 2,
    maxPieces: 0,
    progress: 0.12,
    investors: 14,
    deposit: 0.1,
    teamSize: 4,
    manager: true,
    risks: true,
    video: false,
    files: ['memorandum', 'financials', 'agreement'],
    business: '公司为品牌企业提供图片、视频等数字资产的存储、检索、审核与分发平台。',
    highlights: ['服务品牌客户600余家', '智能标签准确率超过95%', '私有化部署收入占比40%'],
    revenue: [21000, 28500, 36200],
    funds: [['产品研发', 50], ['海外市场', 30], ['补充流动资金', 20]],
    round: ['C轮', 22],
  },
  {
    // ten plans, so the intention form shows a tenth row without numeral
    name: '拾味餐饮品牌联营收益权',
    company: '拾味餐饮管理（杭州）有限公司',
    companyEn: 'Shiwei Catering Management (Hangzhou) Co., Ltd.',
    brand: '拾味',
    city: '杭州',
    founded: 2016,
    industry: '消费零售',
    size: '500-2000人',
    type: 2,
    slogan: '十个城市的社区餐饮联营',
    sloganDesc: '门店收益按季度分配',
    tags: '餐饮,联营,季度分红',
    phase: { status: 1, start: 4, end: 34 },
    price: 500,
    total: 8000,
    minPieces: 2,
    maxPieces: 0,
    progress: 0,
    investors: 0,
    intentions: [9, 210_000],
    plans: ['杭州', '上海', '南京', '苏州', '宁波', '合肥', '武汉', '成都', '长沙', '厦门'].map((city, k) => ({
      name: `${city}门店方案`,
      min: 2 + k,
      max: 40 + k * 10,
      perPerson: 0,
      description: `享有${city}联营门店净收益的分配，期限36个月。`,
      returnTime: QUARTERLY,
    })),
    teamSize: 3,
    manager: false,
    risks: true,
    video: false,
    files: ['memorandum', 'agreement'],
    business: '拾味以联营方式在长三角与中西部城市经营社区中餐门店，统一供应链与品牌管理。',
    highlights: ['直营与联营门店共146家', '中央厨房覆盖半径300公里', '单店平均回本周期18个月'],
    revenue: [18200, 23600, 30100],
    funds: [['新店开设', 60], ['中央厨房', 25], ['数字化系统', 15]],
  },
]

// ---------------------------------------------------------------------------------------------------
// Generators: the rows of one project, made from its entry. Random choices come from a generator seeded
// by the project's number, so every database gets the same library.

/** Meta key set once the library is in the database. */
export const PRODUCTS_SEEDED = 'products_seeded'
/**
 * Phases are given in days but stored as offsets in seconds; this is the factor between them.
 */
export const DAY_SECONDS = 86_400

/**
 * Paths differ in what their number means: logo, cover, leader, poster, video and share take the
 * product id, picture takes the id of a product_pictures row, and avatar takes a small number that
 * the callers here keep between 0 and 11.
 */
export const mediaPath = {
  logo: (id: number) => `/sandbox/media/logo/${id}.webp`,
  cover: (id: number) => `/sandbox/media/cover/${id}.webp`,
  leader: (id: number) => `/sandbox/media/leader/${id}.svg`,
  poster: (id: number) => `/sandbox/media/poster/${id}.svg`,
  video: (id: number) => `/sandbox/media/video/${id}.mp4`,
  share: (id: number) => `/sandbox/media/share/${id}.png`,
  avatar: (n: number) => `/sandbox/media/avatar/${n}.svg`,
  picture: (id: number) => `/sandbox/media/picture/${id}.svg`,
  file: (id: number) => `/sandbox/media/files/${id}.pdf`,
}

/** The pictures of an industry; an industry the library does not know takes the first one's. */
export function industryLook(name: string): IndustrySeed {
  return INDUSTRIES.find((i) => i.name === name) ?? INDUSTRIES[0]
}

/** mulberry32: small, fast and the same everywhere. */
function randomFrom(seed: number): () => number {
  // The state is held as an unsigned 32-bit number in the closure, so each generator runs
  // independently and the same seed repeats the same sequence.
  let a = seed >>> 0
  return () => {
    // `>>> 0` wraps the sum back to 32 bits. Without it the state would grow beyond the integer
    // range and the sequence would change.
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication loses to
    // floating-point rounding. `| 1` makes the factor odd, so no low bits are thrown away by it.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1.
    // Index expressions such as Math.floor(random() * length) therefore stay inside their list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Picked from by character index, so each surname must be a single character. Changing the length
 * or order gives other names in databases seeded afterwards.
 */
const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦傅方白邹孟熊秦邱江尹薛闫段雷侯龙史黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤'
const TEAM_PEOPLE = ['周明远', '陈思琪', '刘建国', '王雅婷', '赵文博', '孙立伟', '李晓燕', '吴浩然', '郑佳怡', '黄志强', '何静', '林子轩', '徐凯', '马晓彤', '高远', '罗薇']
/**
 * Indexed directly by a member's place in the team, without wrapping round as the other lists here
 * do.
 */
const POSITIONS = ['创始人兼CEO', '联合创始人兼CTO', '首席财务官', '运营副总裁']
const SCHOOLS = ['清华大学', '浙江大学', '复旦大学', '上海交通大学', '中国人民大学', '华中科技大学', '中山大学', '同济大学']
const DEGREES = ['硕士', '博士', '工商管理硕士', '学士']
const FORMER = ['华瑞集团', '恒岳科技', '远景咨询', '中和证券', '嘉禾实业', '海川控股']
const MANAGERS = ['邵维', '方可欣', '钱一鸣', '袁清']

/** A masked investor name as lists show it: a surname and stars, or a masked mobile number. */
function investorName(random: () => number): string {
  // The first draw chooses the form, with six in ten showing a surname. This branch uses two draws
  // and the other four, so a change here shifts every later draw from the same generator.
  if (random() < 0.6) return `${SURNAMES[Math.floor(random() * SURNAMES.length)]}**`
  // Gives a second digit from 3 to 9.
  const mid = String(3 + Math.floor(random() * 7))
  const tail = String(Math.floor(random() * 10_000)).padStart(4, '0')
  // The third digit is drawn here, after the last four. With 3, then 42 for the tail, then 8, the
  // result is 138****0042, which has the eleven places of a mobile number.
  return `1${mid}${Math.floor(random() * 10)}****${tail}`
}

/**
 * toFixed limits the figure to two decimals and Number drops trailing zeros: 5,000,000 yuan become
 * 500万元 and 1,234,567 become 123.46万元.
 */
const wan = (yuan: number) => `${Number((yuan / 10_000).toFixed(2))}万元`

function targetText(p: ProjectSeed): string {
  const upper = wan(p.total * p.price)
  // In a range the unit appears once, at the end: from 2000 to 4000 pieces at 1000 yuan reads
  // 200-400万元.
  return p.rangeFrom === undefined ? upper : `${wan(p.rangeFrom * p.price).replace('万元', '')}-${upper}`
}

/**
 * An item without `content` is a line made of its title alone. The list is stored as JSON in the
 * product row, so its order is the order kept.
 */
interface InformationItem {
  type: 'heading' | 'text'
  title: string
  content?: string
}

function informationOf(p: ProjectSeed): InformationItem[] {
  // Leaves the content key out altogether when there is none, rather than setting it to undefined.
  const item = (title: string, content?: string): InformationItem => (content === undefined ? { type: 'text', title } : { type: 'text', title, content })
  const heading = (title: string): InformationItem => ({ type: 'heading', title })
  const funds = p.funds.map(([use, share]) => `${use}：${share}%`).join('\n')
  // Target and piece price read the same for both kinds of project, so both lists below take them
  // from here.
  const common = [item('融资金额', targetText(p)), item('单份价格', `${p.price}元`)]
  // An empty list when there is no deposit, so that spreading it adds no line. The rounding
  // removes floating-point remains, as with 0.07 * 100, which is 7.000000000000001.
  const deposit = p.deposit ? [item('保证金', `认购时先行支付认购金额的${Math.round(p.deposit * 100)}%作为保证金，签署协议后支付尾款。`)] : []
  if (p.type === 1) {
    // Equity entries give round and valuation together; the fallback keeps the text whole when an
    // entry has neither.
    const [round, valuation] = p.round ?? ['A轮', 1]
    // The equity version, in three sections. The minimum is written as money and pieces: 20 pieces
    // at 1000 yuan give 20000元（20份起）. The last item has no content and stands as a plain
    // statement.
    return [
      heading('融资方案'),
      item('融资主体', p.company),
      item('融资轮次', round),
      item('投前估值', `${valuation}亿元`),
      ...common,
      item('起投金额', `${p.minPieces * p.price}元（${p.minPieces}份起）`),
      ...deposit,
      heading('资金用途'),
      item('资金用途', funds),
      heading('退出方式'),
      item('退出安排', '优先通过后续轮次老股转让或并购退出；\n公司上市后按照监管规定减持退出。'),
      item('本项目已完成平台尽职调查与风控审核'),
    ]
  }
  // The revenue-right version. The payout line uses || and not ??, because a plan's returnTime may
  // be an empty string, which also has to give way to the general phrase.
  return [
    heading('收益方案'),
    item('发行主体', p.company),
    item('收益来源', `${p.brand}经营收入中约定部分的分配，各方案的分配比例见方案说明。`),
    item('分配周期', p.plans?.[0]?.returnTime || '按协议约定'),
    ...common,
    ...deposit,
    heading('保障措施'),
    item('保障措施', '项目方以经营收入账户作为收益分配专户，平台按月核查资金流水；\n项目方实际控制人对收益分配承担连带履约责任。'),
    item('收益权投资不承诺保本，收益随项目经营情况浮动'),
  ]
}

interface TeamMember {
  avatar: string
  name: string
  position: string
  desc?: string
}

/**
 * Needs no random generator: the lists are read at positions computed from the project id and the
 * member's place, so the same project gets the same team in any database.
 */
function teamOf(p: ProjectSeed, id: number): TeamMember[] {
  return Array.from({ length: p.teamSize }, (_, i) => {
    // Neighbouring places take neighbouring names, so a team of up to four has no name twice.
    // Project 1 starts at index 3; as the list has 16 names, project 17 starts there again.
    const name = TEAM_PEOPLE[(id * 3 + i) % TEAM_PEOPLE.length]
    const member: TeamMember = { avatar: mediaPath.avatar((id + i) % 12), name, position: POSITIONS[i] }
    // the last member of a large team has no introduction: the detail shows the name alone
    if (i === 3) return member
    // Steps of five through eight schools keep the members of one team apart: project 1 takes
    // indexes 1, 6 and 3.
    const school = SCHOOLS[(id + i * 5) % SCHOOLS.length]
    const degree = DEGREES[(id + i) % DEGREES.length]
    const former = FORMER[(id * 2 + i) % FORMER.length]
    // The remainder runs from 0 to 11, so the experience lies between 8 and 19 years. In project 1
    // the first three members get 9, 12 and 15.
    const years = 8 + ((id + i * 3) % 12)
    // Only the first member, who holds the founder's title, gets this second line.
    const lead = i === 0 ? `\n主导${p.brand}的战略规划与历轮融资。` : ''
    member.desc = `${school}${degree}，曾任职于${former}，拥有${years}年${p.industry}行业经验。${lead}`
    return member
  })
}

function managerReviewOf(p: ProjectSeed): string {
  // The three highlights fill the three numbered points of the review. The text mixes HTML
  // emphasis with line breaks as plain characters, and both are stored as they are.
  const [h1, h2, h3] = p.highlights
  return (
    `${p.brand}所在的<strong>${p.industry}</strong>赛道正处于快速发展期。我们看好三点：\n` +
    `一是${h1}；\n二是${h2}；\n三是${h3}。\n` +
    `本轮资金主要用于${p.funds[0][0]}，融资节奏与估值处于合理区间，请投资人结合“项目风险”审慎决策。`
  )
}

/**
 * An industry added to INDUSTRIES needs its entry here as well, because risksOf looks it up
 * without a fallback.
 */
const INDUSTRY_RISKS: Record<IndustryName, { title: string; desc: string }> = {
  新能源: { title: '技术迭代风险', desc: '电池与储能技术更新较快，若公司未能及时跟进新技术路线，产品竞争力可能下降。' },
  智能制造: { title: '下游需求波动风险', desc: '下游制造业资本开支受宏观经济影响较大，订单可能出现阶段性波动。' },
  医疗健康: { title: '政策与审批风险', desc: '医疗产品的注册审批和医保政策存在不确定性，可能影响产品上市与定价。' },
  消费零售: { title: '门店经营风险', desc: '门店客流受选址、竞争与消费景气影响，新店可能达不到预期流水。' },
  文化传媒: { title: '市场接受度风险', desc: '内容作品的市场反响难以准确预测，收入可能明显低于预期。' },
  企业服务: { title: '客户流失风险', desc: '中小企业客户经营稳定性较弱，续费率下降将影响收入增长。' },
  农业食品: { title: '自然灾害风险', desc: '种植与养殖受气候、病虫害等自然因素影响，产量与品质可能出现波动。' },
  现代物流: { title: '成本上涨风险', desc: '燃油、人工与仓储租金上涨可能压缩毛利空间。' },
  教育科技: { title: '行业监管风险', desc: '教育培训行业监管政策变化可能影响招生与课程安排。' },
  文旅酒店: { title: '季节性与客流风险', desc: '文旅项目受季节、天气与出行政策影响，淡季收入可能明显下降。' },
}

/**
 * Gives three risks: two that depend on the kind of project and one from its industry.
 * seedProducts calls it only for entries with `risks` set and stores an empty list for the others.
 */
function risksOf(p: ProjectSeed): { title: string; desc: string }[] {
  const byKind =
    p.type === 1
      ? [
          { title: '经营风险', desc: `${p.brand}仍处于成长阶段，收入与利润可能因竞争加剧、成本上升等因素不及预期。` },
          { title: '退出风险', desc: '股权投资的退出依赖后续融资、并购或上市，退出时间与退出价格均存在不确定性。' },
        ]
      : [
          { title: '收益波动风险', desc: `收益随${p.brand}实际经营情况浮动，平台与项目方均不承诺保本保收益。` },
          { title: '流动性风险', desc: '收益权在期限内原则上不可赎回，持有满6个月后方可申请转让。' },
        ]
  return [...byKind, INDUSTRY_RISKS[p.industry]]
}

/**
 * Keyed by project type. The first two pairs are used wherever a project has questions, the third
 * only on some. qnaOf replaces {brand} once per answer, so an answer may hold it a single time.
 */
const QNA: Record<1 | 2, [string, string][]> = {
  1: [
    ['投资人通过什么方式持有公司股权？', '投资人通过平台设立的有限合伙企业间接持有{brand}股权，合伙企业在工商登记中体现为公司股东。'],
    ['项目预计多久可以退出？', '预计退出周期为4至6年，退出方式包括并购、后续轮次老股转让以及上市后减持。'],
    ['认购款在交割前如何保管？', '认购款存放于第三方存管账户，募集成功后统一划转至项目方；募集失败将原路退还。'],
  ],
  2: [
    ['收益多久分配一次？', '按各方案约定的分红时间分配，分配款将直接划入您的平台账户。'],
    ['如果经营不及预期，本金有保障吗？', '收益权投资不承诺保本，收益随{brand}经营流水浮动，请根据自身风险承受能力决定投资金额。'],
    ['收益权可以中途转让吗？', '持有满6个月后可在平台申请转让，受让方须为平台的合格投资者。'],
  ],
}

/** Pieces of each record, within the bounds, adding up to `wanted` where the bounds allow it. */
function spread(count: number, wanted: number, bounds: readonly [number, number][], random: () => number): number[] {
  // The average per record; Math.max avoids a division by zero when there are no records.
  const base = wanted / Math.max(1, count)
  // Each record gets between 0.4 and 1.6 times the average, rounded and then held within its own
  // bounds. For 3100 pieces over 46 records the average is about 67, so the amounts fall between
  // 27 and 108 before the bounds apply.
  const pieces = bounds.map(([min, max]) => Math.min(max, Math.max(min, Math.round(base * (0.4 + random() * 1.2)))))
  // Positive when pieces are still to be given out, negative when too many were. Rounding and
  // bounds make some difference likely.
  let gap = wanted - pieces.reduce((s, n) => s + n, 0)
  // Goes round the records until the gap is closed. The limit on the rounds ends the loop when the
  // bounds leave no room, and the sum then differs from `wanted`.
  for (let i = 0; gap !== 0 && i < pieces.length * 4; i++) {
    const k = i % pieces.length
    const [min, max] = bounds[k]
    // Takes as much of the gap as this record's bound allows, in either direction. For [10, 20]
    // with bounds 5 to 30 and 40 wanted, the gap is 10 and the first record takes all of it: [20,
    // 20]. Early records thus absorb the difference.
    const step = gap > 0 ? Math.min(gap, max - pieces[k]) : Math.max(gap, min - pieces[k])
    pieces[k] += step
    gap -= step
  }
  return pieces
}

/**
 * A plan as it was inserted, with the id the database gave it; the limits are in pieces and carry
 * the column names.
 */
interface PlanRow {
  id: number
  minimum_pieces_limit: number
  maximum_pieces_limit: number
  maximum_person_limit: number
}

/**
 * One subscription before it is written. plan_id is null on a project without plans, and the time
 * is an offset in seconds on the same scale as the project's phase.
 */
interface InvestmentSeed {
  plan_id: number | null
  investor_name: string
  pieces: number
  created_offset_s: number
}

/** The seeded subscriptions of a raising or closed project, spread over its raising time. */
function investmentsOf(p: ProjectSeed, id: number, plans: readonly PlanRow[]): InvestmentSeed[] {
  // Projects that have not opened have neither investors nor progress and end here, before a
  // generator is made.
  if (p.investors === 0 || p.progress <= 0) return []
  // The seed comes from the id with a factor different from the one in qnaOf, so the two use
  // separate sequences. The draws below come in a fixed order, namely plans, pieces, then name and
  // time per record; changing that order changes the generated data.
  const random = randomFrom(id * 7919)
  // smaller plans draw more investors, as they do on the platform
  const weights = plans.map((plan) => 1 / Math.sqrt(plan.minimum_pieces_limit))
  // A weighted choice: x, from 0 up to 1, is stretched over the sum of the weights, and the first
  // plan that brings the rest below zero wins. Minimums of 10, 100 and 300 weigh about 0.316, 0.1
  // and 0.058, or 67%, 21% and 12%. For x = 0.7 the rest is 0.332, then 0.016, then negative, so
  // the second plan is taken.
  const pick = (x: number) => {
    let rest = x * weights.reduce((s, w) => s + w, 0)
    // The last plan is the fallback for a rest that rounding keeps at or just above zero.
    return plans.find((_, k) => (rest -= weights[k]) < 0) ?? plans[plans.length - 1]
  }
  // A project without plans uses no draw here and gets null for each record.
  const choice = Array.from({ length: p.investors }, () => (plans.length ? pick(random()) : null))
  const bounds = choice.map((plan): [number, number] => {
    // maxPieces 0 means no upper bound, but spread needs a finite one, so sixty times the minimum
    // takes its place: 10 pieces give the bounds 10 to 600.
    if (!plan) return [p.minPieces, p.maxPieces > 0 ? p.maxPieces : p.minPieces * 60]
    // A limit of 0 means none, and Infinity lets the plan's own maximum decide on the next line.
    const perPerson = plan.maximum_person_limit > 0 ? plan.maximum_person_limit : Infinity
    // Each record counts as one investor, so the limit per person applies to it as well as the
    // limit per subscription; the lower one holds.
    return [plan.minimum_pieces_limit, Math.min(plan.maximum_pieces_limit, perPerson)]
  })
  // Progress as pieces: 5000 at 0.62 are 3100. Rounding matters because spread closes its gap in
  // whole pieces.
  const pieces = spread(p.investors, Math.round(p.total * p.progress), bounds, random)
  const from = p.phase.start * DAY_SECONDS
  // The last moment for a subscription is a minute before the raising ended, or a minute before
  // today's midnight if it is still open or has no end. An end of -6 days gives -518,460 seconds,
  // an end of 18 days gives -60. No seeded subscription lies in the future.
  const to = Math.min(p.phase.end ?? 0, 0) * DAY_SECONDS - 60
  // Record i falls at a random point of the i-th of equal time slots, so the times rise with the
  // index. For 46 investors since day -12 a slot is about 6.3 hours. The name is drawn before the
  // time, which is part of the fixed order of draws.
  return pieces.map((n, i) => ({
    plan_id: choice[i]?.id ?? null,
    investor_name: investorName(random),
    pieces: n,
    created_offset_s: Math.round(from + (to - from) * ((i + random()) / p.investors)),
  }))
}

function qnaOf(p: ProjectSeed, id: number): { asker_name: string; question: string; answer: string; asked_offset_s: number; answered_offset_s: number }[] {
  // Every fourth project has no questions, so the empty list can be seen as well.
  if (id % 4 === 0) return []
  const random = randomFrom(id * 104_729)
  // Questions start five days before the opening, or five days before today for a project that has
  // not opened yet. A start of -12 days gives -17 days, or -1,468,800 seconds.
  const asked = Math.min(p.phase.start, 0) * DAY_SECONDS - 5 * DAY_SECONDS
  // Odd ids take all three pairs, the remaining even ones two. Questions follow each other by two
  // hours and each is answered three hours after it was asked, so the third is answered seven
  // hours after the first was put.
  return QNA[p.type].slice(0, 2 + (id % 2)).map(([question, answer], i) => ({
    asker_name: investorName(random),
    question,
    answer: answer.replace('{brand}', p.brand),
    asked_offset_s: asked + i * 7200,
    answered_offset_s: asked + i * 7200 + 3 * 3600,
  }))
}

function descriptionOf(p: ProjectSeed, pictures: { scene: number; bars: number; ring: number }): string {
  // The number is a picture row's id and not the project's, so the pictures have to be inserted
  // before this text can be made.
  const picture = (n: number, alt: string) => `<p><img src="${mediaPath.picture(n)}" alt="${alt}" style="max-width:100%"></p>`
  const [r23, r24, r25] = p.revenue
  // A first year without revenue is told as a research phase, and only the two later years get
  // figures; the table below still lists the 0.
  const revenueLine =
    r23 === 0
      ? `公司2023年尚处于研发阶段，2024年与2025年营业收入分别为${r24}万元和${r25}万元。`
      : `2023年至2025年，公司营业收入分别为${r23}万元、${r24}万元和${r25}万元。`
  // `as const` keeps each pair a tuple of year and value, which the destructuring relies on for
  // its types.
  const rows = ([['2023年', r23], ['2024年', r24], ['2025年', r25]] as const).map(([year, value]) => `<tr><td>${year}</td><td>${value}</td></tr>`).join('')
  // The parts are joined without separators into one HTML string. The entry's texts go into the
  // markup as they stand, so they have to be written as plain text without angle brackets or
  // ampersands.
  return [
    '<h3>公司简介</h3>',
    `<p>${p.company}成立于${p.founded}年，总部位于${p.city}。${p.business}</p>`,
    picture(pictures.scene, p.brand),
    '<h3>核心优势</h3>',
    `<ul>${p.highlights.map((h) => `<li><strong>${h}</strong></li>`).join('')}</ul>`,
    '<h3>经营情况</h3>',
    `<p>${revenueLine}</p>`,
    picture(pictures.bars, '营业收入'),
    `<table><thead><tr><th>年度</th><th>营业收入（万元）</th></tr></thead><tbody>${rows}</tbody></table>`,
    '<h3>资金用途</h3>',
    `<p>本轮募集资金将用于${p.funds.map(([use, share]) => `${use}（${share}%）`).join('、')}。</p>`,
    picture(pictures.ring, '资金用途'),
    '<blockquote>以上信息由项目方提供，平台已进行核查，但不构成对项目未来收益的承诺。</blockquote>',
  ].join('')
}

/** Subscription fee, management fee and carry in basis points, by kind, varied a little per project. */
function feesOf(p: ProjectSeed, id: number) {
  // Revenue rights have no subscription fee and no carry. The management fee takes one of three
  // steps by id: 100, 150 or 200 basis points, that is 1%, 1.5% or 2%; project 5 gets 200.
  if (p.type === 2) {
    return { fee_type: 1, fee_rate_bp: 0, management_fee_type: 1, management_fee_rate_bp: 100 + (id % 3) * 50, carry_bp: 0, carry_desc: '-' }
  }
  // Even ids get 1500 basis points and odd ids 2000, which the description shows as 15% or 20%.
  const carry = 1500 + (id % 2) * 500
  // The id picks each variation by its own remainder, so projects show different combinations.
  // Project 1 has a fee of 100 basis points, management fee type 2 and a carry of 2000; every id
  // divisible by 5 has no carry description, so screens meet an empty one too.
  return {
    fee_type: 2,
    fee_rate_bp: id % 3 === 0 ? 15 : 100,
    management_fee_type: id % 2 === 0 ? 1 : 2,
    management_fee_rate_bp: 200,
    carry_bp: carry,
    carry_desc: id % 5 === 0 ? '' : `项目退出时，超过投资本金部分收益的${carry / 100}%作为管理人业绩报酬`,
  }
}

/**
 * Money is stored in whole cents; rounding removes the fractions that floating-point
 * multiplication can leave.
 */
const cents = (yuan: number) => Math.round(yuan * 100)

/** Writes the industries and the project library into an empty database, once. */
export function seedProducts(db: Db): void {
  // the meta value is how many projects are in: an older database gets the projects added since
  const seeded = db.prepare<[string], string>('SELECT value FROM meta WHERE key = ?').pluck()
  // A database without the meta row counts as holding no projects. The value is read anew on each
  // call, which the second check inside the transaction depends on.
  const countIn = () => Number(seeded.get(PRODUCTS_SEEDED) ?? 0)
  if (countIn() >= PROJECTS.length) return
  db.transaction(() => {
    // Read again within the transaction, since another connection may have added projects after
    // the first look. What was true outside must not decide which ids are inserted.
    const from = countIn()
    if (from >= PROJECTS.length) return
    // Industries go in with the first projects only; a later run that adds projects finds them
    // already there.
    if (from === 0) {
      const addIndustry = db.prepare('INSERT INTO industries (id, name, position) VALUES (?, ?, ?)')
      INDUSTRIES.forEach((industry, i) => addIndustry.run(i + 1, industry.name, i + 1))
    }
    // Ids are computed from the list and not read from the table. This holds because the insert
    // above gives the same ids explicitly.
    const industryIds = new Map(INDUSTRIES.map((industry, i) => [industry.name, i + 1]))

    // Subscribed pieces, investor count and description are not among these columns. They depend
    // on rows that need the product's id first, and setTotals fills them in at the end of each
    // project.
    const addProduct = db.prepare(`
      INSERT INTO products (id, product_name, product_type, company_name, company_name_en, industry_id, company_size, logo,
        product_image, slogan, slogan_desc, tags, status, start_offset_s, end_offset_s, piece_price_cents, total_pieces,
        start_pieces, end_pieces, fundraising_display_control, minimum_per_invest, maximum_per_invest, intention_count,
        intention_amount_cents, deposit_available, deposit_rate_bp, fee_type, fee_rate_bp, management_fee_type,
        management_fee_rate_bp, carry_bp, carry_desc, share_title, share_description, share_image, leader_name,
        leader_investment_cents, leader_logo, leader_description, leader_invest_reasons, information, team, risk,
        video_url, video_image, manager_name, manager_avatar, manager_review)
      VALUES (@id, @product_name, @product_type, @company_name, @company_name_en, @industry_id, @company_size, @logo,
        @product_image, @slogan, @slogan_desc, @tags, @status, @start_offset_s, @end_offset_s, @piece_price_cents, @total_pieces,
        @start_pieces, @end_pieces, @fundraising_display_control, @minimum_per_invest, @maximum_per_invest, @intention_count,
        @intention_amount_cents, @deposit_available, @deposit_rate_bp, @fee_type, @fee_rate_bp, @management_fee_type,
        @management_fee_rate_bp, @carry_bp, @carry_desc, @share_title, @share_description, @share_image, @leader_name,
        @leader_investment_cents, @leader_logo, @leader_description, @leader_invest_reasons, @information, @team, @risk,
        @video_url, @video_image, @manager_name, @manager_avatar, @manager_review)`)
    const addPlan = db.prepare(`
      INSERT INTO product_plans (product_id, position, plan_name, minimum_pieces_limit, maximum_pieces_limit,
        maximum_person_limit, description, return_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
    const addFile = db.prepare('INSERT INTO product_files (product_id, position, file_name, kind) VALUES (?, ?, ?, ?)')
    const addPicture = db.prepare('INSERT INTO product_pictures (product_id, kind, title, unit, data) VALUES (?, ?, ?, ?, ?)')
    const addInvestment = db.prepare(
      'INSERT INTO product_investments (product_id, plan_id, investor_name, pieces, created_offset_s) VALUES (?, ?, ?, ?, ?)',
    )
    const addQuestion = db.prepare(`
      INSERT INTO product_qna (product_id, asker_name, question, answer, asked_offset_s, answered_offset_s)
      VALUES (?, ?, ?, ?, ?, ?)`)
    // Completes a product row once its subscriptions and pictures exist.
    const setTotals = db.prepare('UPDATE products SET current_pieces = ?, invest_count = ?, description = ? WHERE id = ?')
    const setPlanUsers = db.prepare('UPDATE product_plans SET count_users = ? WHERE id = ?')

    PROJECTS.forEach((p, i) => {
      const id = i + 1
      // The stored count doubles as the highest id present. With 31 stored and 33 entries, only
      // the projects 32 and 33 are added and the older rows stay as they are.
      if (id <= from) return
      const plans = p.plans ?? []
      // The product goes in before the rows that carry its id. Yuan become cents, days become
      // seconds and shares become basis points, so a deposit of 0.1 is stored as 1000. A single
      // target has equal start_pieces and end_pieces with display control 1; a range starts at
      // rangeFrom with 0. Plans of 50, 200 and 100 pieces give a project minimum of 50. An end of
      // null stays null, while missing leader or share data become empty strings and 0.
      addProduct.run({
        id,
        product_name: p.name,
        product_type: p.type,
        company_name: p.company,
        company_name_en: p.companyEn,
        industry_id: industryIds.get(p.industry),
        company_size: p.size,
        logo: mediaPath.logo(id),
        product_image: mediaPath.cover(id),
        slogan: p.slogan,
        slogan_desc: p.sloganDesc,
        tags: p.tags,
        status: p.phase.status,
        start_offset_s: Math.round(p.phase.start * DAY_SECONDS),
        end_offset_s: p.phase.end === null ? null : Math.round(p.phase.end * DAY_SECONDS),
        piece_price_cents: cents(p.price),
        total_pieces: p.total,
        start_pieces: p.rangeFrom ?? p.total,
        end_pieces: p.total,
        fundraising_display_control: p.rangeFrom === undefined ? 1 : 0,
        minimum_per_invest: plans.length ? Math.min(...plans.map((plan) => plan.min)) : p.minPieces,
        maximum_per_invest: p.maxPieces,
        intention_count: p.intentions?.[0] ?? 0,
        intention_amount_cents: cents(p.intentions?.[1] ?? 0),
        deposit_available: p.deposit ? 1 : 0,
        deposit_rate_bp: Math.round((p.deposit ?? 0) * 10_000),
        ...feesOf(p, id),
        share_title: p.share ? `${p.brand}开放认购` : '',
        share_description: p.share ? `${p.slogan}，${p.sloganDesc}` : '',
        share_image: p.share ? mediaPath.share(id) : '',
        leader_name: p.leader?.name ?? '',
        leader_investment_cents: cents(p.leader?.investment ?? 0),
        leader_logo: p.leader ? mediaPath.leader(id) : '',
        leader_description: p.leader?.description ?? '',
        leader_invest_reasons: p.leader?.reasons ?? '',
        information: JSON.stringify(informationOf(p)),
        team: JSON.stringify(teamOf(p, id)),
        risk: JSON.stringify(p.risks ? risksOf(p) : []),
        video_url: p.video ? mediaPath.video(id) : '',
        video_image: p.video ? mediaPath.poster(id) : '',
        manager_name: p.manager ? MANAGERS[id % MANAGERS.length] : '',
        manager_avatar: p.manager ? mediaPath.avatar(id % 12) : '',
        manager_review: p.manager ? managerReviewOf(p) : '',
      })
      // Plans are inserted now because the subscriptions refer to their ids. The row id may come
      // back as a bigint, and Number makes it comparable with === when investors are counted per
      // plan.
      const planRows: PlanRow[] = plans.map((plan, k) => ({
        id: Number(addPlan.run(id, k + 1, plan.name, plan.min, plan.max, plan.perPerson, plan.description, plan.returnTime).lastInsertRowid),
        minimum_pieces_limit: plan.min,
        maximum_pieces_limit: plan.max,
        maximum_person_limit: plan.perPerson,
      }))
      p.files.forEach((kind, k) => addFile.run(id, k + 1, FILE_NAMES[kind], kind))
      // Stores the data behind a picture as JSON, not the picture itself, and returns the row id
      // that the description's image path needs.
      const picture = (kind: string, title: string, unit: string, data: unknown) =>
        Number(addPicture.run(id, kind, title, unit, JSON.stringify(data)).lastInsertRowid)
      // The scene needs no data beyond its title. The bars get one labelled value per year,
      // counted up from 2023, and the ring gets the uses of funds with their shares.
      const pictures = {
        scene: picture('scene', p.brand, '', []),
        bars: picture('bars', '营业收入', '单位：万元', p.revenue.map((value, k) => ({ label: `${2023 + k}年`, value }))),
        ring: picture('ring', '资金用途', '', p.funds.map(([label, value]) => ({ label, value }))),
      }
      // Has to follow the plan inserts: planRows carries both the ids that the subscriptions store
      // and the limits that bound their pieces.
      const investments = investmentsOf(p, id, planRows)
      for (const r of investments) addInvestment.run(id, r.plan_id, r.investor_name, r.pieces, r.created_offset_s)
      // Each record counts as one user of its plan. A plan that no record chose is set to 0.
      for (const plan of planRows) setPlanUsers.run(investments.filter((r) => r.plan_id === plan.id).length, plan.id)
      // Summed from the records rather than taken from `progress`, because the plans' bounds may
      // keep the records from reaching the wanted total. This way the project's figure agrees with
      // its list of subscriptions.
      const subscribed = investments.reduce((s, r) => s + r.pieces, 0)
      // The description can be built only here, as it embeds the ids of the three pictures.
      setTotals.run(subscribed, investments.length, descriptionOf(p, pictures), id)
      for (const q of qnaOf(p, id)) addQuestion.run(id, q.asker_name, q.question, q.answer, q.asked_offset_s, q.answered_offset_s)
    })
    // Written last and as an update where the key exists, since a database that gains projects
    // already has the row. A failure before this point undoes the inserts too, so the count never
    // runs ahead of the projects.
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(PRODUCTS_SEEDED, String(PROJECTS.length))
  })()
}
