/*
 * Declares how the level answer is read, mapping snake_case keys to fields with defaults, and
 * computes the bar's fill. Each record's type is derived from its reader, so a field changed there
 * changes the type too.
 */
import { numValue } from '../../lib/json';
import { f, record, type Num } from '../../lib/record';

export const LevelPrivilegeItem = record('LevelPrivilegeItem', {
  title: f.str(''),
  icon: f.str(''),
  tips: f.str(''),
  detail: f.str(''),
});
export type LevelPrivilegeItem = ReturnType<typeof LevelPrivilegeItem.read>;

export const UserLevelInfoResp = record('UserLevelInfoResp', {
  currentLevel: f.int(0).as('current_level'),
  nextLevel: f.int(0).as('next_level'),
  currentExperience: f.num(0).as('current_experience'),
  nextLevelExperience: f.num(0).as('next_level_experience'),
  levelIcon: f.str('').as('level_icon'),
  levelDesc: f.str('').as('level_desc'),
  privilegeList: f.recList(LevelPrivilegeItem).as('privilege_list'),
});
export type UserLevelInfoResp = ReturnType<typeof UserLevelInfoResp.read>;

/** Filled share of the bar: current over next, kept within 0 to 1; 0 when nothing is needed. */
export function levelProgress(current: Num, next: Num): number {
  const c = numValue(current) ?? 0;
  const n = numValue(next) ?? 0;
  // Must come before the division: 10/0 is Infinity, which the clamp would turn into a full bar,
  // and 0/0 is NaN, which it would let through.
  if (n <= 0) return 0;
  return Math.max(0, Math.min(1, c / n));
}
