/*
 * Describes the answers of the privilege requests as records that read JSON into typed objects. A
 * `req` field must be present, or reading the whole answer fails; an `opt` field may be absent,
 * and `as` names the JSON key where it differs from the field. Each record shares its name with a
 * type taken from its reader, so a changed field changes both.
 */
import { f, record } from '../../lib/record';

export const PrivilegeInfoTabInfo = record('PrivilegeInfoTabInfo', {
  title: f.reqStr(),
  id: f.reqInt(),
});
export type PrivilegeInfoTabInfo = ReturnType<typeof PrivilegeInfoTabInfo.read>;

/**
 * `discount` is a number here but a string in `LevelCallPrivilegeItem`, so the two need separate
 * formatting.
 */
export const IntimacyPrivilegeLevelItem = record('IntimacyPrivilegeLevelItem', {
  isLock: f.reqInt().as('is_lock'),
  discount: f.reqNum(),
  desc: f.reqStr(),
  intimacyThreshold: f.reqInt().as('intimacy_threshold'),
  title: f.reqStr(),
});
export type IntimacyPrivilegeLevelItem = ReturnType<typeof IntimacyPrivilegeLevelItem.read>;

/**
 * `list` may be absent, so test it before walking through it.
 */
export const IntimacyPrivilegeResp = record('IntimacyPrivilegeResp', {
  currentIntimacy: f.reqNum().as('current_intimacy'),
  tips: f.reqStr(),
  list: f.optList(IntimacyPrivilegeLevelItem.item, (x: IntimacyPrivilegeLevelItem) =>
    IntimacyPrivilegeLevelItem.write(x),
  ),
});
export type IntimacyPrivilegeResp = ReturnType<typeof IntimacyPrivilegeResp.read>;

export const LevelPrivilegeLevelInfo = record('LevelPrivilegeLevelInfo', {
  currentLevel: f.reqInt().as('current_level'),
  nextLevel: f.reqInt().as('next_level'),
  currentExperience: f.reqNum().as('current_experience'),
  nextLevelExperience: f.reqNum().as('next_level_experience'),
  levelIcon: f.reqStr().as('level_icon'),
  levelDesc: f.reqStr().as('level_desc'),
});
export type LevelPrivilegeLevelInfo = ReturnType<typeof LevelPrivilegeLevelInfo.read>;

export const LevelCallPrivilegeItem = record('LevelCallPrivilegeItem', {
  title: f.reqStr(),
  desc: f.reqStr(),
  /** Shown exactly as sent ("8.80" keeps its zero). */
  discount: f.reqStr(),
  isLock: f.reqInt().as('is_lock'),
  levelThreshold: f.reqInt().as('level_threshold'),
});
export type LevelCallPrivilegeItem = ReturnType<typeof LevelCallPrivilegeItem.read>;

/**
 * The steps arrive under the key `data` and are called `list` here.
 */
export const LevelCallPrivilegeData = record('LevelCallPrivilegeData', {
  title: f.reqStr(),
  subtitle: f.reqStr().as('sub_title'),
  list: f
    .optList(LevelCallPrivilegeItem.item, (x: LevelCallPrivilegeItem) =>
      LevelCallPrivilegeItem.write(x),
    )
    .as('data'),
});
export type LevelCallPrivilegeData = ReturnType<typeof LevelCallPrivilegeData.read>;

/**
 * Both parts are required: an answer with `level_info` alone is a failed load, not a half-filled
 * page.
 */
export const LevelCallPrivilegeResp = record('LevelCallPrivilegeResp', {
  levelInfo: f.reqRec(LevelPrivilegeLevelInfo).as('level_info'),
  privilegeData: f.reqRec(LevelCallPrivilegeData).as('privilege_data'),
});
export type LevelCallPrivilegeResp = ReturnType<typeof LevelCallPrivilegeResp.read>;
