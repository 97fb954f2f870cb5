/*
 * Builds the data behind the profile editor's wheel pickers: a title, the entries, and the index
 * the wheel starts on. Each entry pairs the text shown with the value to save, so callers need not
 * parse labels back. The setups look up the current value among the entry values, and the
 * occupation lists are plain texts chosen by sex.
 */
import { WheelPickerItem } from '../../framework/ui';
import type { NumValue } from '../../models/user/UserInfo';
import { UserUtils } from '../../models/user/UserUtils';

/** A wheel entry carrying the value it saves. */
export class ValueWheelItem<V> extends WheelPickerItem {
  constructor(
    text: string,
    readonly value: V,
  ) {
    super(text);
  }
}

/**
 * Both ends are included: range(18, 99) gives 82 numbers, from 18 to 99.
 */
const range = (from: number, to: number): number[] =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

const textItems = (texts: readonly string[]) => texts.map((t) => new ValueWheelItem(t, t));

export {
  CONSTELLATION_LIST,
  EMOTIONAL_LIST,
  INCOME_LIST,
  ZODIACS_LIST,
} from '../../models/user/profileChoices';

export const FEMALE = 2;

/** One picker: its title, its entries and where the wheel starts. */
export interface PickerSetup<V> {
  title: string;
  items: ValueWheelItem<V>[];
  initialIndex: number;
}

/**
 * findIndex gives -1 when nothing matches, and Math.max lifts that to 0, the first entry. The
 * match is strict, so a number must already be a plain integer here.
 */
const indexOr0 = <V>(items: readonly ValueWheelItem<V>[], v: V | null | undefined): number =>
  Math.max(
    0,
    items.findIndex((it) => it.value === v),
  );

// Only a missing value takes the sex default; a stored value out of range starts at the first item.
const isUnset = (v: NumValue | null): boolean => v === null;

export const PickerSetups = {
  age(current: number): PickerSetup<number> {
    const items = range(18, 99).map((n) => new ValueWheelItem(String(n), n));
    return { title: '年龄', items, initialIndex: indexOr0(items, current) };
  },

  height(current: NumValue | null, sex: number): PickerSetup<number> {
    const items = range(149, 201).map((n) => new ValueWheelItem(UserUtils.formatHeight(n), n));
    // Truncating first lets a decimal match: 175.9 becomes 175, which sits at index 26 because the
    // entries begin at 149.
    const start = isUnset(current) ? (sex === FEMALE ? 160 : 170) : UserUtils.toInt(current);
    return { title: '身高', items, initialIndex: indexOr0(items, start) };
  },

  weight(current: NumValue | null, sex: number): PickerSetup<number> {
    const items = range(39, 101).map((n) => new ValueWheelItem(UserUtils.formatWeight(n), n));
    const start = isUnset(current) ? (sex === FEMALE ? 50 : 65) : UserUtils.toInt(current);
    return { title: '体重', items, initialIndex: indexOr0(items, start) };
  },

  text(title: string, list: readonly string[], current: string | null): PickerSetup<string> {
    const items = textItems(list);
    return { title, items, initialIndex: indexOr0(items, current) };
  },
};

/**
 * Ends both occupation lists as an ordinary string, so code that handles a choice has to compare
 * with this constant to tell it from a real occupation.
 */
export const OCCUPATION_CUSTOM = '+自定义';

export const OCCUPATION_FEMALE = [
  '人事行政',
  '教师',
  '美容美发',
  '采购',
  '文员',
  '票务',
  '公司职员',
  '客服',
  '影视媒体',
  '销售',
  '个体经营',
  '模特',
  '自由职业',
  '秘书',
  '网店店主',
  '技工',
  '空姐',
  '广告营销',
  '服务员',
  OCCUPATION_CUSTOM,
] as const;

export const OCCUPATION_OTHER = [
  '房地产',
  '餐饮',
  '技工',
  '装修装潢',
  'IT互联网',
  '销售',
  '个体经营',
  '农民',
  '仓库管理',
  '工程师',
  '自由职业',
  '物流',
  '司机',
  '物业保安',
  '金融保险',
  '外贸',
  '快递',
  '教练',
  '公务员',
  OCCUPATION_CUSTOM,
] as const;

/**
 * Any value other than 2, an unknown sex such as -1 included, gets the second list.
 */
export const occupationList = (sex: number): readonly string[] =>
  sex === FEMALE ? OCCUPATION_FEMALE : OCCUPATION_OTHER;
