import { sendHost, awaitHost } from '../../bridge/hostCall';
import { CVLog } from '../../bridge/log';
import { BaseStatusController, EPageStatus } from '../../framework/page';
import { AppToastUtil, LoadingUtil } from '../../framework/ui';
import { startEarly } from '../../lib/early';
import { displayText, toJson } from '../../lib/json';
import { Rx } from '../../lib/state';
import { UserModel } from '../../models/user/UserModel';
import { CVMimeType, FileLoader } from '../../network/FileLoader';
import {
  getPostVideoUrl,
  UserVideoShowModel,
  VideoShowData,
  type VideoMediaData,
} from './UserVideoShowModel';

const TAG = 'AddVideoShowController';
export const UPLOADING_TEXT = '上传中,请勿离开';
export const DELETE_OLD_FAILED = '删除错误请稍后再试!';
export const SUBMITTED_TOAST = '您的视频秀已提交审核!';
export const DELETED_TOAST = '删除成功!';
export const UNREADABLE_VIDEO = '无法读取所选视频，请重新选择';
export const NO_OLD_ID = '视频秀信息未加载，请稍后再试';

const log = (text: string) => CVLog.d(TAG, text);

export class AddVideoShowController extends BaseStatusController {
  readonly data = new Rx<VideoShowData>(VideoShowData.empty());
  readonly localFirstFrame = new Rx('');
  readonly caseIndex = new Rx(0);
  readonly cases = UserVideoShowModel.getCasePicture();
  /**
   * A video uploaded but not registered: after the old show was deleted, a failed
   * registration must not leave the user silently without one, so the page offers to send
   * it again (without a second upload).
   */
  readonly pendingRegistration = new Rx<VideoMediaData | null>(null);

  override onInit(): void {
    super.onInit();
    void this.runLoad(() => this.loadVideoShowData());
  }

  hadCover(): boolean {
    return this.localFirstFrame.value !== '' || (this.data.value.cover ?? '') !== '';
  }

  async loadVideoShowData(): Promise<void> {
    const accountAnswer = UserModel.getAccountInfo();
    // The show does not wait for the account record; it is still applied after it.
    const show = startEarly(() => UserVideoShowModel.getVideoShow());
    const account = await accountAnswer;
    if (this.closed) return;
    if (!account) {
      // Without the account the page has nothing to stand on: the error layout offers a retry.
      this.updatePageStatus(EPageStatus.error);
      return;
    }
    this.updatePageStatus(EPageStatus.content);
    this.data.value = {
      ...VideoShowData.empty(),
      url: account.videoUrl,
      cover: account.videoShowCover,
    };
    LoadingUtil.showLoading();
    const resp = await show;
    if (this.closed) return;
    if (resp.isSuccess && resp.data) {
      this.data.value = resp.data;
      log('get user video show data: ' + displayText(VideoShowData.write(resp.data)));
    }
    LoadingUtil.dismiss();
  }

  /** What the page's taps start; a host fault on the way ends in one toast. */
  pick(needDelete = false): void {
    void this.runAction(() => this.pickVideo({ needDelete }));
  }

  confirmDelete(): void {
    void this.runAction(() => this.deleteVideoShow());
  }

  reload(): void {
    void this.runLoad(() => this.loadVideoShowData());
  }

  /** Picks, uploads and registers; a replacement deletes the old show between the two. */
  async pickVideo({ needDelete = false }: { needDelete?: boolean } = {}): Promise<void> {
    const oldId = this.data.value.id;
    if (needDelete && (oldId === null || Number(oldId) <= 0)) {
      // Without the old show's id it cannot be replaced: two would be left.
      AppToastUtil.error(NO_OLD_ID);
      return;
    }
    LoadingUtil.showLoading({ statusText: UPLOADING_TEXT });
    const media = await UserVideoShowModel.getPickVideo();
    if (this.closed) return;
    if (!media || !media.videoFilePath) {
      LoadingUtil.dismiss();
      log('pick video error!');
      return;
    }
    const resp = await this.uploadPicture(media.videoFilePath);
    if (this.closed || resp === undefined) return;
    const url = resp.isSuccess ? (resp.data?.url ?? '') : '';
    if (url === '') {
      LoadingUtil.dismiss();
      AppToastUtil.error(resp.msg);
      this.localFirstFrame.value = '';
      CVLog.e(TAG, 'video show upload fail:' + resp.msg);
      return;
    }
    log('video show upload success: ' + url);
    const uploaded: VideoMediaData = { ...media, remotePath: url };
    if (needDelete) {
      log('video show delete old video');
      const del = await UserVideoShowModel.deleteVideoShow(oldId);
      if (this.closed) return;
      if (del.code !== 200) {
        log('video show delete old video fail');
        AppToastUtil.show(DELETE_OLD_FAILED);
        LoadingUtil.dismiss();
        return;
      }
      sendHost('refreshVideoShow');
      // The old show is gone: until the new one is registered, the page says so.
      this.data.value = VideoShowData.empty();
    }
    log('video show save new');
    await this.saveVideoShowInfo(uploaded);
  }

  /** The upload with its progress on the overlay; a file the host cannot hand over is a toast. */
  private uploadPicture(path: string) {
    return this.runAction(
      () =>
        FileLoader.instance.uploadFile(
          path,
          CVMimeType.video,
          { type: 'video', context: 'video_show' },
          {
            onProgress: (sent, total) => {
              if (this.closed || !total) return;
              const pct = Math.min(100, Math.floor((sent / total) * 100));
              LoadingUtil.showLoading({ statusText: `${UPLOADING_TEXT} ${pct}%` });
            },
          },
        ),
      UNREADABLE_VIDEO,
    );
  }

  async saveVideoShowInfo(media: VideoMediaData): Promise<void> {
    LoadingUtil.showLoading({ statusText: UPLOADING_TEXT });
    const resp = await UserVideoShowModel.addVideoShow(getPostVideoUrl(media) ?? '');
    if (this.closed) return;
    if (resp.code !== 200) {
      log('add video show fail:' + resp.msg);
      LoadingUtil.dismiss();
      AppToastUtil.error(resp.msg);
      this.localFirstFrame.value = '';
      this.pendingRegistration.value = media;
      return;
    }
    this.pendingRegistration.value = null;
    log('add video show success:' + displayText(resp.rawData));
    await this.loadVideoShowData();
    if (this.closed) return;
    sendHost('refreshVideoShow', {
      path: media.videoFilePath ?? '',
      width: media.videoWidth ?? 0,
      height: media.videoHeight ?? 0,
    });
    if (media.firstFrame) {
      this.localFirstFrame.value = media.firstFrame;
      log('load first frame:' + media.firstFrame);
    }
    AppToastUtil.show(SUBMITTED_TOAST);
  }

  /** Sends the already uploaded video again. */
  retryRegistration(): void {
    const media = this.pendingRegistration.value;
    if (media) void this.runAction(() => this.saveVideoShowInfo(media));
  }

  async deleteVideoShow(): Promise<void> {
    const id = this.data.value.id;
    if (id === null || Number(id) <= 0) return;
    log('delete video show:' + String(id));
    LoadingUtil.showLoading();
    const resp = await UserVideoShowModel.deleteVideoShow(id);
    if (this.closed) return;
    LoadingUtil.dismiss();
    if (resp.code === 200) {
      AppToastUtil.show(DELETED_TOAST);
      this.localFirstFrame.value = '';
      this.data.value = VideoShowData.empty();
      sendHost('refreshVideoShow');
    } else {
      AppToastUtil.error(resp.msg);
    }
  }

  previewVideoShow(): void {
    void this.runAction(() =>
      awaitHost('previewVideoShow', { data: toJson(VideoShowData.write(this.data.value)) }),
    );
  }

  updatePage(index: number): void {
    this.caseIndex.value = index;
  }
}
