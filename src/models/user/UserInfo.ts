/*
 * Declares the wire shapes of user data as field tables handed to record. Each table pairs a
 * property with its kind, its default or optional status and, through as(), the JSON key where
 * that differs from the property name. The static types are derived from these tables, so a change
 * to a field reaches the code that uses it through the compiler. A small mapping at the end turns
 * a photo edit into its operation word.
 */
import { f, items, record, type Shape } from '../../lib/record';
import type { Double } from '../../lib/json';

/**
 * Both fields are required, while UserInfo holds the certificate itself as optional: a user may
 * have none, but one that is present needs both a name and an idNo.
 */
export const Cert = record('Cert', { name: f.reqStr(), idNo: f.reqStr() });
export type Cert = ReturnType<typeof Cert.read>;

/**
 * Fields with a default come first, then the optional ones. A missing sex becomes -1 rather than
 * 0, so it stays distinct from a 0 that was sent. The two readOnly fields are absent from the
 * order list below; a new field that is to be written needs its place there as well.
 */
const userFields = {
  uid: f.long(0),
  age: f.int(0),
  sex: f.int(-1),
  idAuth: f.int(0),
  avatarAuth: f.int(0),
  createTime: f.int(0),
  imToken: f.str(''),
  imAccid: f.str(''),
  isDelete: f.int(0).as('is_delete'),
  limit: f.int(0),
  isBlack: f.int(0).as('is_black'),
  relation: f.int(0),
  online: f.int(0),
  callable: f.int(0),
  activeRecently: f.int(0).as('active_recently'),
  audioSincereDuration: f.int(0),
  phone: f.optStr(),
  username: f.optStr(),
  avatar: f.optStr(),
  height: f.optNum(),
  weight: f.optNum(),
  income: f.optStr(),
  province: f.optStr(),
  city: f.optStr(),
  occupation: f.optStr(),
  declaration: f.optStr(),
  pictures: f.optList(items.str),
  videoUrl: f.optStr().as('video_url'),
  emotionalState: f.optStr().as('emotional_state'),
  audioSincere: f.optStr(),
  greetingTxt: f.optStr().as('greeting_txt'),
  greetingAudio: f.optStr().as('greeting_audio'),
  greetingAudioDuration: f.optInt().as('greeting_audio_duration'),
  bindCode: f.optStr().as('bind_code'),
  bindCodeStr: f.optStr().as('bind_code_str'),
  cert: f.optRec(Cert),
  zodiacs: f.optStr(),
  constellation: f.optStr(),
  canPrivateChat: f.optBool().as('can_private_chat'),
  remarkName: f.optStr().as('remark_name'),
  nicknameStatus: f.optInt().as('nickname_status'),
  declarationStatus: f.optInt().as('declaration_status'),
  sincereStatus: f.optInt().as('sincere_status'),
  avatarStatus: f.optInt().as('avatar_status'),
  videoShowCover: f.optStr().as('video_show_cover').readOnly(),
  // Type-tested only; the value is not kept.
  videoShowStatus: f.optInt().as('video_show_status').readOnly(),
};

/** The one user record: server answers, the host's account text, list items. */
export const UserInfo = record('UserInfo', userFields, {
  order: [
    'uid',
    'phone',
    'username',
    'age',
    'sex',
    'avatar',
    'idAuth',
    'avatarAuth',
    'createTime',
    'callable',
    'activeRecently',
    'height',
    'weight',
    'income',
    'province',
    'city',
    'occupation',
    'declaration',
    'pictures',
    'videoUrl',
    'emotionalState',
    'audioSincere',
    'audioSincereDuration',
    'imToken',
    'imAccid',
    'greetingTxt',
    'greetingAudio',
    'greetingAudioDuration',
    'bindCode',
    'bindCodeStr',
    'cert',
    'isDelete',
    'limit',
    'zodiacs',
    'constellation',
    'canPrivateChat',
    'remarkName',
    'nicknameStatus',
    'declarationStatus',
    'sincereStatus',
    'avatarStatus',
    'online',
    'isBlack',
    'relation',
  ],
});
export type UserInfo = Shape<typeof userFields>;
/**
 * A Double also carries the literal it was read from, so test for it before doing arithmetic;
 * NumFormatUtils.numText accepts both forms.
 */
export type NumValue = number | Double;

/** The data of the profile-field update answer; the writer spells the first key "avatarToast". */
export const UserUpdateResp = record('UserUpdateResp', {
  avatarToast: f.bool(false).as('avatar_toast').writeAs('avatarToast'),
  nicknameStatus: f.int(0).as('nickname_status'),
  declarationStatus: f.int(0).as('declaration_status'),
  sincereStatus: f.int(0).as('sincere_status'),
  avatarStatus: f.int(0).as('avatar_status'),
});
export type UserUpdateResp = ReturnType<typeof UserUpdateResp.read>;

export const UserPhotoUpdateResp = record('UserPhotoUpdateResp', { picture: f.list(items.str) });
export type UserPhotoUpdateResp = ReturnType<typeof UserPhotoUpdateResp.read>;

/**
 * Only authCode is required; the texts fall back to empty strings. JSON keys are case-sensitive,
 * so the capital B in the positive button's key matters.
 */
export const UserCheckAuth = record('UserCheckAuth', {
  authCode: f.reqInt().as('auth_code'),
  authTitle: f.str('').as('auth_title'),
  authMessage: f.str('').as('auth_message'),
  authPositiveButton: f.str('').as('auth_positive_Button'),
  authNegativeButton: f.str('').as('auth_negative_button'),
  authPositiveJumpUrl: f.str('').as('auth_positive_jump_url'),
});
export type UserCheckAuth = ReturnType<typeof UserCheckAuth.read>;

export enum EPhotoEditType {
  add = 'add',
  delete = 'delete',
}
/**
 * The word for a deletion is "del", not the enum's own "delete", so the enum value can't be passed
 * on directly. Anything other than add gives "del", including a member added later.
 */
export const photoOperation = (t: EPhotoEditType): 'add' | 'del' =>
  t === EPhotoEditType.add ? 'add' : 'del';
