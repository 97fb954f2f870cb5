/*
 * Keeps the editor's profile fields in observables, sends changes to the user service and takes
 * saved values back from update events. A setter only sends and reports whether its picker may
 * close; the event's edit type then decides which field changes. The photo wall works differently:
 * its list is changed straight from the answer. Events are received from `onInit` until `onClose`.
 */
import { EventBusManager, UserInfoUpdateEvent, type Subscription } from '../../bridge/events';
import { CVLog } from '../../bridge/log';
import { PictureSelectorUtils } from '../../bridge/models/PictureSelectorUtils';
import { SystemModel } from '../../bridge/models/SystemModel';
import { BaseDataController, GetData } from '../../framework/page';
import { AppToastUtil } from '../../framework/ui';
import { Double, displayText, type JsonValue } from '../../lib/json';
import { Rx } from '../../lib/state';
import { FileLoader, CVMimeType } from '../../network/FileLoader';
import { RxUserInfo } from '../../models/user/RxUserInfo';
import {
  EPhotoEditType,
  type NumValue,
  type UserInfo,
  type UserUpdateResp,
} from '../../models/user/UserInfo';
import { UserModel, type UserUpdateValues } from '../../models/user/UserModel';
import type { UserTagListResp } from '../tags/UserTagListModel';

const TAG = 'UserInfoEditController';

/**
 * Event values are loose JSON, so a missing or wrongly typed one becomes null instead of reaching
 * a text field.
 */
const textOf = (v: JsonValue | undefined): string | null => (typeof v === 'string' ? v : null);
/**
 * A `Double` is kept as it is, not unwrapped; a numeric string such as "170" gives null.
 */
const numOf = (v: JsonValue | undefined): NumValue | null =>
  typeof v === 'number' || v instanceof Double ? v : null;

function describeEvent(e: UserInfoUpdateEvent): string {
  return `UserInfoUpdateEvent{editType: ${e.editType}, param: ${displayText(e.param)}, updateResp: ${displayText(e.updateResp as JsonValue)}}`;
}

/**
 * The editor's state and its writes: the setters, the photo wall and the update event.
 * Rows never change on a save answer directly; they follow `UserInfoUpdateEvent`, which the
 * user service posts for saves made here and on the text editor alike.
 */
export abstract class UserInfoEditBaseController extends BaseDataController<UserInfo> {
  readonly rxUserInfo = new RxUserInfo();
  readonly personalityTags = new Rx(new GetData<UserTagListResp>());
  readonly interestTags = new Rx(new GetData<UserTagListResp>());
  private subscription: Subscription | null = null;

  override onInit(): void {
    super.onInit();
    this.subscription = EventBusManager.instance.register(UserInfoUpdateEvent, (e) =>
      this.onUserInfoUpdate(e),
    );
  }

  override onClose(): void {
    // Cancelled before the base class closes, so that events stop reaching a controller that is
    // shutting down.
    this.subscription?.cancel();
    this.subscription = null;
    super.onClose();
  }

  /** The sex of the loaded record (-1 until loaded). */
  get sex(): number {
    return this.data?.sex ?? -1;
  }

  onUserInfoUpdate(e: UserInfoUpdateEvent): void {
    CVLog.d(TAG, 'event ' + describeEvent(e));
    const p = e.param;
    const rx = this.rxUserInfo;
    // The keys read below are those of the event, not the names the setters pass: the emotional
    // state is sent as `emotionalState` and read as `emotional_state`.
    switch (e.editType) {
      case 'username':
        rx.username.value = textOf(p.username);
        break;
      case 'declaration': {
        rx.declaration.value = textOf(p.declaration);
        // The status comes from the answer, not from the parameters. Without an answer it becomes
        // null, so the status of the earlier text does not stay beside the new one.
        const resp = e.updateResp as UserUpdateResp | null;
        rx.declarationStatus.value = resp?.declarationStatus ?? null;
        break;
      }
      case 'occupation':
        rx.occupation.value = textOf(p.occupation);
        break;
      case 'age':
        // Age has no null state here: a value that is not a plain number is stored as 0.
        rx.age.value = typeof p.age === 'number' ? p.age : 0;
        break;
      case 'height':
        rx.height.value = numOf(p.height);
        break;
      case 'weight':
        rx.weight.value = numOf(p.weight);
        break;
      case 'income':
        rx.income.value = textOf(p.income);
        break;
      case 'emotional_state':
        rx.emotionalState.value = textOf(p.emotional_state);
        break;
      case 'constellation':
        rx.constellation.value = textOf(p.constellation);
        break;
      case 'zodiacs':
        rx.zodiacs.value = textOf(p.zodiacs);
        break;
      case 'hometown':
        // Province and city belong together, so one event sets both.
        rx.setHometown(textOf(p.province), textOf(p.city));
        break;
      default:
        break;
    }
  }

  // ---- setters: each yields true when the picker may close ---------------------------

  /** Saves one choice; true when accepted, or when the page has gone meanwhile. */
  protected async save(editType: string, values: UserUpdateValues): Promise<boolean> {
    const saved = await this.runAction(async () => {
      const resp = await this.overlay(() => this.step(UserModel.updateUserInfo(editType, values)));
      // The answer's message, whatever the outcome (an empty one would be a blank toast).
      if (resp.msg) AppToastUtil.show(resp.msg);
      return resp.isSuccess;
    });
    // A refused answer gives false, which `??` keeps, so the picker stays open. Only when the
    // action ended without a result does the closed page decide: true if it has gone, false if it
    // is still there.
    return saved ?? this.closed;
  }

  /**
   * The edit type is the string that the event switch above matches on, so a new setter also needs
   * a case there for its row to follow the save.
   */
  setCurrAge(age: number): Promise<boolean> {
    return this.save('age', { age });
  }
  setCurrHeight(height: number): Promise<boolean> {
    return this.save('height', { height });
  }
  setCurrWeight(weight: number): Promise<boolean> {
    return this.save('weight', { weight });
  }
  setHometown(province: string, city: string): Promise<boolean> {
    return this.save('hometown', { province, city });
  }
  setCurrIncome(income: string): Promise<boolean> {
    return this.save('income', { income });
  }
  setCurrOccupation(occupation: string): Promise<boolean> {
    return this.save('occupation', { occupation });
  }
  setCurrEmotional(emotionalState: string): Promise<boolean> {
    return this.save('emotional_state', { emotionalState });
  }
  setCurrConstellation(constellation: string): Promise<boolean> {
    return this.save('constellation', { constellation });
  }
  setCurrZodiacs(zodiacs: string): Promise<boolean> {
    return this.save('zodiacs', { zodiacs });
  }

  // ---- photo wall --------------------------------------------------------------------

  updatePicture(url: string, type: EPhotoEditType): Promise<void> {
    return this.runAction(() => this.changePicture(url, type)).then(() => undefined);
  }

  private async changePicture(url: string, type: EPhotoEditType): Promise<void> {
    // The upload already shows the overlay; a delete starts here.
    const resp = await this.overlay(() => this.step(UserModel.updatePicture(url, type)));
    // An accepted answer without data is refused too, even for a delete; the add branch relies on
    // `data` being there.
    if (!resp.isSuccess || !resp.data) this.refuse(resp.msg);
    const list = this.rxUserInfo.pictures;
    if (type === EPhotoEditType.delete) {
      // Only the first match goes: deleting "a" from ["a", "b", "a"] leaves ["b", "a"]. A url that
      // is not in the list changes nothing.
      const i = list.value.indexOf(url);
      if (i >= 0) list.value = [...list.value.slice(0, i), ...list.value.slice(i + 1)];
    } else {
      // The answer's pictures are appended to those shown, so it has to carry just the added ones;
      // a full list would show the old ones twice.
      list.value = [...list.value, ...resp.data.picture];
    }
  }

  toPictureSelectorPage(): Promise<void> {
    return this.runAction(() => this.pickAndUpload()).then(() => undefined);
  }

  private async pickAndUpload(): Promise<void> {
    const medias = await this.step(PictureSelectorUtils.showPictureSelector());
    const first = medias[0];
    // An empty selection ends here without an upload. Of several pictures only the first is used.
    if (!first) return;
    const path = first.compressPath;
    CVLog.d(TAG, 'uploadPicture path=' + path);
    // An unreadable file ends in the framework's toast, without the overlay.
    await this.overlay(async () => {
      const resp = await this.step(FileLoader.instance.uploadFile(path, CVMimeType.image));
      if (!resp.isSuccess) this.refuse(resp.msg);
      // Called directly, not through `updatePicture`, because this already runs inside an action.
      // The outer overlay spans both the upload and this second request.
      await this.changePicture(resp.data?.url ?? '', EPhotoEditType.add);
    });
  }

  toPicturePreviewPage(index: number): void {
    // A copy is handed over, so the receiver does not hold the observable's own array.
    SystemModel.picturePreview([...this.rxUserInfo.pictures.value], index);
  }
}
