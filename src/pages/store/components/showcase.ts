// The showcases' content, built into the app: four shops and four products of our own making.
export interface ShowcaseEntry {
  name: string
  description: string
  picture: string
}

const picture = (file: string) => `/static/images/find/${file}`

/** In the order they show: the pictures 1, 3, 2, 4. */
export const SHOPS: readonly ShowcaseEntry[] = [
  { name: '拾味小馆', description: '社区中餐小馆，三年开出四十家门店', picture: picture('store1.jpg') },
  { name: '青禾轻食', description: '主打低脂轻食，白领午餐复购率超六成', picture: picture('store3.jpg') },
  { name: '汤屿面馆', description: '一碗骨汤慢熬八小时，夜宵时段排长队', picture: picture('store2.jpg') },
  { name: '街角杂货铺', description: '社区便利与咖啡合一，坪效居商圈前列', picture: picture('store4.jpg') },
]

export const PRODUCTS: readonly ShowcaseEntry[] = [
  { name: '山泉气泡水', description: '零糖零卡，源自高山冷泉', picture: picture('star1.jpg') },
  { name: '坚果能量盒', description: '七种坚果每日一盒，独立小包装', picture: picture('star2.jpg') },
  { name: '冷萃咖啡液', description: '十二小时低温萃取，冲调即饮', picture: picture('star3.jpg') },
  { name: '花果茶礼盒', description: '八种花果拼配，节日送礼之选', picture: picture('star4.jpg') },
]

export const NOT_OPEN = '暂未开放'
