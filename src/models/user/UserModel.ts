/*
 * Fetches user records and writes profile fields, photos and settings through HttpMaster, and
 * passes news of changes to the host. Writes of profile fields and photos first ask the host for
 * the uid, then post. Only an answer that is successful and carries data is announced further. A
 * profile change goes through updateNativeUserInfo, which reaches the event bus and the host,
 * while a photo change goes to the host alone. Callers get the response back whatever its outcome,
 * so failures are theirs to handle.
 */
import { UserInfoUpdateEvent, EventBusManager } from '../../bridge/events';
import { CVLog } from '../../bridge/log';
import { awaitHost, sendHost } from '../../bridge/hostCall';
import { hostReply } from '../../bridge/models/SystemModel';
import {
  displayText,
  isLong,
  isJsonMap,
  parseJson,
  toJson,
  type Int,
  type JsonMap,
  type JsonValue,
} from '../../lib/json';
import type { CVHttpResponse } from '../../network/CVHttpResponse';
import { EResponseType } from '../../network/CVHttpResponse';
import { CVHttpRequest, EPostParamType, HttpMaster } from '../../network/HttpMaster';
import {
  EPhotoEditType,
  photoOperation,
  UserCheckAuth,
  UserInfo,
  UserPhotoUpdateResp,
  UserUpdateResp,
  type NumValue,
} from './UserInfo';

/** The values one profile update may carry; unset ones are not sent. */
export interface UserUpdateValues {
  /**
   * Null and undefined mean the same in all these fields: the key is left out of the request.
   */
  nickname?: string | null;
  age?: number | null;
  province?: string | null;
  city?: string | null;
  occupation?: string | null;
  emotionalState?: string | null;
  height?: NumValue | null;
  weight?: NumValue | null;
  declaration?: string | null;
  constellation?: string | null;
  zodiacs?: string | null;
  income?: string | null;
}

/** Answers that carry no data of their own still need the success test; keep the raw data. */
const anyData = (m: JsonMap) => m;

/** The user service: fetches the user, writes profile fields and photos, tells the host. */
export const UserModel = {
  /** Null is passed on; an answer of another kind is a host fault, raised. */
  async getUid(): Promise<Int | null> {
    return hostReply('getUid', await awaitHost('getUid'), isLong, null);
  },

  /** The host's account record; no text, bad JSON or a bad record give none. */
  async getAccountInfo(): Promise<UserInfo | null> {
    // This call stands outside the try, so a failed host call reaches the caller. Only failures in
    // parsing or reading the record turn into null.
    const v = await awaitHost('getAccountInfo');
    if (typeof v !== 'string' || v === '') return null;
    try {
      const m = parseJson(v);
      return isJsonMap(m) ? UserInfo.read(m) : null;
    } catch {
      return null;
    }
  },

  // Takes the null that getUid can give and puts it in the params as it is.
  getUserInfo(uid: Int | null): Promise<CVHttpResponse<UserInfo>> {
    return HttpMaster.post(
      new CVHttpRequest({
        url: '/api/user/index',
        params: { uid, page: 'user_edit' },
        fromJson: UserInfo.read,
      }),
    );
  },

  getUserInfoWithImId(imId: string): Promise<CVHttpResponse<UserInfo>> {
    return HttpMaster.post(
      new CVHttpRequest({
        url: '/api/user/getUsersInfo',
        params: { to_im_accid: imId, page: 'user_privilege' },
        fromJson: UserInfo.read,
      }),
    );
  },

  // The editType is not sent to the server. It only labels the log line and, after success, tells
  // the event's listeners and the host which edit took place.
  async updateUserInfo(
    editType: string,
    values: UserUpdateValues,
  ): Promise<CVHttpResponse<UserUpdateResp>> {
    const uid = await UserModel.getUid();
    // The uid is set directly and not through put, so the key is present even when the host gave
    // null.
    const params: JsonMap = { uid };
    const put = (k: string, v: JsonValue | undefined) => {
      // Tests for null and undefined, not for falsy values, so an age of 0 and an empty
      // declaration are still sent.
      if (v !== null && v !== undefined) params[k] = v;
    };
    // The server's keys are not always the field names: nickname goes out as username,
    // emotionalState as emotional_state.
    put('username', values.nickname);
    put('age', values.age);
    put('province', values.province);
    put('city', values.city);
    put('occupation', values.occupation);
    put('emotional_state', values.emotionalState);
    put('height', values.height);
    put('weight', values.weight);
    put('declaration', values.declaration);
    put('constellation', values.constellation);
    put('zodiacs', values.zodiacs);
    put('income', values.income);
    CVLog.d('UserModel', 'updateUserInfo editType=' + editType + ', param=' + displayText(params));
    // Held in a variable because its params are read again after the post.
    const req = new CVHttpRequest({
      url: '/api/modifyUser/index',
      params,
      postParamType: EPostParamType.form,
      fromJson: UserUpdateResp.read,
    });
    const resp = await HttpMaster.post(req);
    // The editor and the host get the map as sent: the request's signed copy.
    if (resp.isSuccess && resp.data) {
      UserModel.updateNativeUserInfo(editType, req.params ?? params, resp.data);
    }
    return resp;
  },

  /** The open editor hears of the change first, then the host. */
  updateNativeUserInfo(editType: string, params: JsonMap, resp: UserUpdateResp): void {
    EventBusManager.instance.postSync(
      new UserInfoUpdateEvent<UserUpdateResp>(editType, params, resp),
    );
    // The event above carries the typed response object, but the host message needs plain JSON, so
    // the response is written back to a map first.
    sendHost('update_user_info', {
      edit_type: editType,
      param: params,
      update_resp: toJson(UserUpdateResp.write(resp)),
    });
  },

  async updatePicture(
    url: string,
    type: EPhotoEditType,
  ): Promise<CVHttpResponse<UserPhotoUpdateResp>> {
    const uid = await UserModel.getUid();
    const operation = photoOperation(type);
    const resp = await HttpMaster.post(
      new CVHttpRequest({
        url: '/api/modifyPhoto/index',
        params: { uid, operation, picture: [url] },
        fromJson: UserPhotoUpdateResp.read,
      }),
    );
    if (resp.isSuccess && resp.data) {
      // After an add the host hears only of the new picture; after other operations it gets the
      // picture value from the server's answer. Adding "u" therefore sends ["u"], however many
      // pictures the user already has.
      const pictures = type === EPhotoEditType.add ? [url] : resp.data.picture;
      sendHost('update_user_picture', { pictures, operation });
    }
    return resp;
  },

  userCheckAuth(): Promise<CVHttpResponse<UserCheckAuth>> {
    return HttpMaster.get(
      new CVHttpRequest({
        url: '/api/user/checkUserAuth',
        params: { type: 4 },
        fromJson: UserCheckAuth.read,
      }),
    );
  },

  // Despite the general name, this writes one fixed setting; the caller chooses only its value.
  setUserConfig(value: number): Promise<CVHttpResponse<JsonMap>> {
    return HttpMaster.post(
      new CVHttpRequest({
        url: '/api/user/config/setting',
        params: { key: 'STRANGER_MESSAGE', value },
        postParamType: EPostParamType.form,
        fromJson: anyData,
        responseType: EResponseType.json,
      }),
    );
  },

  // Tells the host nothing, as with setUserConfig: the caller learns the outcome from the returned
  // response alone.
  teenModeChange(value: number): Promise<CVHttpResponse<JsonMap>> {
    return HttpMaster.get(
      new CVHttpRequest({
        url: '/api/common/uploadData',
        params: { teen_mode: value },
        fromJson: anyData,
      }),
    );
  },

  // Makes no server request; it only passes a level the caller already knows to the host.
  updateUserLevel(level: number): void {
    sendHost('update_account_info', { level });
  },

  toUserInfoPage(uid: Int): void {
    sendHost('toUserInfoPage', { uid });
  },
};
