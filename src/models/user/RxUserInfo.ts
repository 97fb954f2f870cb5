/*
 * Spreads one user record over separate observables, so that a listener can follow a single
 * profile field. setUserInfo loads a whole record and ends by calling setHometown, which an editor
 * can also call alone after a new place is picked. The hometown text is derived from province and
 * city and exists only here. Fields such as uid, sex and createTime are not carried over, so this
 * object cannot be turned back into a full record.
 */
import { Rx } from '../../lib/state';
import type { Cert, NumValue, UserInfo } from './UserInfo';

/**
 * A function, not a shared constant: each field needs an Rx of its own, or setting one would
 * change them all.
 */
const n = () => new Rx<number>(0);
const s = () => new Rx<string | null>(null);

/** The profile editor's observable copy of the user record. */
export class RxUserInfo {
  age = n();
  idAuth = n();
  avatarAuth = n();
  online = n();
  isBlack = n();
  relation = n();
  isDelete = n();
  limit = n();
  callable = n();
  activeRecently = n();
  audioSincereDuration = n();
  phone = s();
  username = s();
  avatar = s();
  income = s();
  hometown = s();
  occupation = s();
  declaration = s();
  videoUrl = s();
  emotionalState = s();
  audioSincere = s();
  greetingTxt = s();
  greetingAudio = s();
  bindCode = s();
  bindCodeStr = s();
  zodiacs = s();
  constellation = s();
  remarkName = s();
  /**
   * Holds a plain number or a Double, whichever kind the record was read with.
   */
  height = new Rx<NumValue | null>(null);
  weight = new Rx<NumValue | null>(null);
  pictures = new Rx<string[]>([]);
  cert = new Rx<Cert | null>(null);
  canPrivateChat = new Rx<boolean | null>(null);
  greetingAudioDuration = new Rx<number | null>(null);
  /**
   * Null means that no status was given, which differs from a status of 0.
   */
  nicknameStatus = new Rx<number | null>(null);
  declarationStatus = new Rx<number | null>(null);
  sincereStatus = new Rx<number | null>(null);
  avatarStatus = new Rx<number | null>(null);
  /** The last values given to setHometown. */
  province: string | null = null;
  city: string | null = null;

  /**
   * Overwrites the earlier values, nulls included, so a sparse record clears fields instead of
   * merging into them. The hometown text is the exception, as setHometown may keep it.
   */
  setUserInfo(u: UserInfo): void {
    this.age.value = u.age;
    this.idAuth.value = u.idAuth;
    this.avatarAuth.value = u.avatarAuth;
    this.online.value = u.online;
    this.isBlack.value = u.isBlack;
    this.relation.value = u.relation;
    this.isDelete.value = u.isDelete;
    this.limit.value = u.limit;
    this.callable.value = u.callable;
    this.activeRecently.value = u.activeRecently;
    this.audioSincereDuration.value = u.audioSincereDuration;
    this.phone.value = u.phone;
    this.username.value = u.username;
    this.avatar.value = u.avatar;
    this.income.value = u.income;
    this.occupation.value = u.occupation;
    this.declaration.value = u.declaration;
    this.videoUrl.value = u.videoUrl;
    this.emotionalState.value = u.emotionalState;
    this.audioSincere.value = u.audioSincere;
    this.greetingTxt.value = u.greetingTxt;
    this.greetingAudio.value = u.greetingAudio;
    this.bindCode.value = u.bindCode;
    this.bindCodeStr.value = u.bindCodeStr;
    this.zodiacs.value = u.zodiacs;
    this.constellation.value = u.constellation;
    this.remarkName.value = u.remarkName;
    this.height.value = u.height;
    this.weight.value = u.weight;
    // Copied so that changing this list in place leaves the record's own array alone; a null list
    // becomes an empty one.
    this.pictures.value = [...(u.pictures ?? [])];
    this.cert.value = u.cert;
    this.canPrivateChat.value = u.canPrivateChat;
    this.greetingAudioDuration.value = u.greetingAudioDuration;
    this.nicknameStatus.value = u.nicknameStatus;
    this.declarationStatus.value = u.declarationStatus;
    this.sincereStatus.value = u.sincereStatus;
    this.avatarStatus.value = u.avatarStatus;
    this.setHometown(u.province, u.city);
  }

  /** Both names non-empty: "province city"; otherwise the shown hometown stays. */
  setHometown(province: string | null, city: string | null): void {
    // Null and the empty string both count as missing. The two names are stored below in either
    // case, so after ("浙江省", "") they can differ from the text still shown.
    if (province && city) this.hometown.value = province + ' ' + city;
    this.province = province;
    this.city = city;
  }
}
