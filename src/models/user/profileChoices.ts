/**
 * The choices of the profile's short fields, in picker order. Plain data (no views), so the
 * stand-in server accepts exactly what the editor offers.
 */
export const INCOME_LIST = ['4千以下', '4~6千', '6千-1万', '1万~2万', '2万以上'] as const;
export const EMOTIONAL_LIST = ['单身', '恋爱中', '离异', '丧偶', '已婚', '保密'] as const;
export const CONSTELLATION_LIST = [
  '白羊',
  '金牛',
  '双子',
  '巨蟹',
  '狮子',
  '处女',
  '天秤',
  '天蝎',
  '射手',
  '摩羯',
  '水瓶',
  '双鱼',
] as const;
export const ZODIACS_LIST = [
  '鼠',
  '牛',
  '虎',
  '兔',
  '龙',
  '蛇',
  '马',
  '羊',
  '猴',
  '鸡',
  '狗',
  '猪',
] as const;
