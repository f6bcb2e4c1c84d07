// The help centre's questions and answers, held in the app. Answers are HTML fragments whose line
// breaks become breaks when shown.

export interface HelpEntry {
  question: string
  answer: string
}

export interface HelpTopic {
  title: string
  entries: readonly HelpEntry[]
}

/** The guide to private-equity rules for investors, outside the app. */
export const OUTSIDE_ARTICLE = 'https://www.amac.org.cn/'

export const HELP_TOPICS: Readonly<Record<number, HelpTopic>> = {
  1: {
    title: '了解股权投资',
    entries: [
      {
        question: '什么是股权投资？',
        answer:
          '股权投资是指投资者通过认购企业的股权，成为企业的股东，分享企业成长带来的收益。\n' +
          '与存款、债券不同，股权投资<b>不承诺保本保收益</b>，收益取决于企业的经营与退出情况。\n' +
          '想进一步了解监管规则，可阅读<a href="' + OUTSIDE_ARTICLE + '">中国证券投资基金业协会的投资者教育文章</a>。',
      },
      {
        question: '股权投资有哪些风险？',
        answer:
          '主要风险包括：\n1. 经营风险：企业经营不善可能导致投资亏损；\n2. 流动性风险：股权在退出前<u>难以转让变现</u>；\n' +
          '3. 退出风险：上市、并购等退出方式存在不确定性。\n请在<b>充分了解风险</b>后再作出投资决定。',
      },
    ],
  },
  2: {
    title: 'Talvenor平台功能',
    entries: [
      { question: 'Talvenor能做什么？', answer: 'Talvenor是Corvanta的手机客户端，您可以浏览项目、登记意向、认购项目，\n并管理资金账户、订单与持仓。' },
      {
        question: '如何查看我的订单？',
        answer: '在“我的”页面点击<b>订单</b>，即可按股权与收益权分类查看订单。\n进行中的订单可继续<u>支付保证金、签署协议和支付余款</u>。',
      },
      { question: '消息中心有哪些消息？', answer: '消息中心包括系统消息、我的消息、订单消息和动账通知，\n未读消息会以数字提示。' },
    ],
  },
  3: {
    title: '投资指南',
    entries: [
      { question: '认购前需要做哪些准备？', answer: '认购前请完成：\n1. <b>实名认证</b>与人脸核验；\n2. 风险测评；\n3. 设置交易密码。' },
      { question: '保证金是什么？', answer: '部分项目需先支付<b>保证金</b>锁定认购份额，\n签署协议后再支付余款；未支付保证金的订单可以取消。' },
      { question: '支持哪些支付方式？', answer: '支持账户余额、快捷支付、网关支付和线下汇款。\n线下汇款请务必<u>填写汇款备注号</u>，以便平台确认到账。' },
      { question: '认购后可以取消吗？', answer: '支付保证金前的订单可以在订单详情中取消；\n<b>已支付的订单不能取消</b>，如有疑问请联系客服。' },
    ],
  },
  4: {
    title: '投后指南',
    entries: [
      { question: '如何了解投资项目的进展？', answer: '平台会定期发布项目动态与投后报告，\n您可以在<b>资讯</b>和<u>我的资产</u>中查看。' },
      { question: '收益如何发放？', answer: '收益权项目按方案约定的时间发放收益，\n到账后会通过<b>动账通知</b>告知您。' },
    ],
  },
}

/** The topic of an id 1 to 4; undefined for anything else. */
export function helpTopic(id: unknown): HelpTopic | undefined {
  const n = typeof id === 'string' && /^[1-4]$/.test(id) ? Number(id) : typeof id === 'number' ? id : NaN
  return Object.hasOwn(HELP_TOPICS, n) ? HELP_TOPICS[n] : undefined
}

/** The answer as HTML, each line break a break. */
export const answerHtml = (answer: string): string => answer.replace(/\r?\n/g, '<br>')
