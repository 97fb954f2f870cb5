import { sendHost, awaitHost } from '../../bridge/hostCall';
import { CVLog } from '../../bridge/log';
import { BaseStatusController, EPageStatus } from '../../framework/page';
import { AppToastUtil, LoadingUtil } from '../../framework/ui';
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

  /** The account record, then the show: a page closed meanwhile asks for no show. */
  async loadVideoShowData(): Promise<void> {
    const account = await this.step(UserModel.getAccountInfo());
    // Without the account the page has nothing to stand on: the error layout offers a retry
    // (and takes down the overlay of a save that reloads).
    if (!account) this.refuse(null);
    this.updatePageStatus(EPageStatus.content);
    this.data.value = {
      ...VideoShowData.empty(),
      url: account.videoUrl,
      cover: account.videoShowCover,
    };
    const resp = await this.overlay(() => this.step(UserVideoShowModel.getVideoShow()));
    if (resp.isSuccess && resp.data) {
      this.data.value = resp.data;
      log('get user video show data: ' + displayText(VideoShowData.write(resp.data)));
    }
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
    await this.overlay(async () => {
      const media = await this.step(UserVideoShowModel.getPickVideo());
      if (!media || !media.videoFilePath) {
        log('pick video error!');
        return;
      }
      const resp = await this.step(this.uploadPicture(media.videoFilePath));
      if (resp === undefined) return;
      const url = resp.isSuccess ? (resp.data?.url ?? '') : '';
      if (url === '') {
        this.localFirstFrame.value = '';
        CVLog.e(TAG, 'video show upload fail:' + resp.msg);
        this.refuse(resp.msg);
      }
      log('video show upload success: ' + url);
      const uploaded: VideoMediaData = { ...media, remotePath: url };
      if (needDelete) {
        await this.runToEnd(() => this.replaceShow(oldId, uploaded));
        return;
      }
      log('video show save new');
      await this.saveVideoShowInfo(uploaded);
    }, UPLOADING_TEXT);
  }

  /**
   * Deletes the old show, then registers the new one. Once the delete has gone out, leaving
   * the page must not leave the user without a show: the registration follows even after
   * the close, and what went wrong still reaches the user as a toast.
   */
  private async replaceShow(oldId: number | bigint | null, media: VideoMediaData): Promise<void> {
    log('video show delete old video');
    const del = await UserVideoShowModel.deleteVideoShow(oldId);
    if (del.code !== 200 && !(await this.goneFromServer(oldId))) {
      log('video show delete old video fail');
      AppToastUtil.show(DELETE_OLD_FAILED);
      if (!this.closed) LoadingUtil.dismiss();
      return;
    }
    sendHost('refreshVideoShow');
    // The old show is gone: until the new one is registered, the page says so.
    if (!this.closed) this.data.value = VideoShowData.empty();
    log('video show save new');
    await this.saveVideoShowInfo(media);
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

  /**
   * Registers an uploaded video. A registration on its way is not dropped when the page
   * closes: the host still hears of the new show and the user of the outcome.
   */
  async saveVideoShowInfo(media: VideoMediaData): Promise<void> {
    if (!this.closed) LoadingUtil.showLoading({ statusText: UPLOADING_TEXT });
    let resp: Awaited<ReturnType<typeof UserVideoShowModel.addVideoShow>>;
    try {
      resp = await UserVideoShowModel.addVideoShow(getPostVideoUrl(media) ?? '');
    } catch (e) {
      // Not sent, or no answer: the upload is kept for the retry.
      if (!this.closed) this.pendingRegistration.value = media;
      throw e;
    }
    // The server may have taken it though its answer was lost; a retry would be refused then.
    if (resp.code !== 200 && !(await this.registeredOnServer(media))) {
      log('add video show fail:' + resp.msg);
      AppToastUtil.error(resp.msg);
      if (this.closed) return;
      LoadingUtil.dismiss();
      this.localFirstFrame.value = '';
      this.pendingRegistration.value = media;
      return;
    }
    log('add video show success:' + displayText(resp.rawData));
    if (!this.closed) {
      this.pendingRegistration.value = null;
      // The show is registered: a reload that fails ends in the page's own retry.
      await this.runLoad(() => this.loadVideoShowData());
    }
    sendHost('refreshVideoShow', {
      path: media.videoFilePath ?? '',
      width: media.videoWidth ?? 0,
      height: media.videoHeight ?? 0,
    });
    if (media.firstFrame && !this.closed) {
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
    await this.overlay(async () => {
      const resp = await this.step(UserVideoShowModel.deleteVideoShow(id));
      if (resp.code !== 200 && !(await this.step(this.goneFromServer(id)))) this.refuse(resp.msg);
    });
    AppToastUtil.show(DELETED_TOAST);
    this.localFirstFrame.value = '';
    this.data.value = VideoShowData.empty();
    sendHost('refreshVideoShow');
  }

  /**
   * After a failed answer to a write: the show the server holds now (empty when none), or
   * null when that cannot be told either. A write whose answer was lost may have been done.
   */
  private async showOnServer(): Promise<VideoShowData | null> {
    const resp = await UserVideoShowModel.getVideoShow();
    return resp.code === 200 ? (resp.data ?? VideoShowData.empty()) : null;
  }

  /** The show of `id` is no longer on the server. */
  private async goneFromServer(id: number | bigint | null): Promise<boolean> {
    const now = await this.showOnServer();
    return now !== null && !sameId(now.id, id);
  }

  /** The server shows this uploaded video (the address it stores, without the query). */
  private async registeredOnServer(media: VideoMediaData): Promise<boolean> {
    const now = await this.showOnServer();
    return now !== null && samePath(now.url, media.remotePath);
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

const sameId = (a: number | bigint | null, b: number | bigint | null) =>
  a === null || b === null ? a === b : String(a) === String(b);

/** Two addresses of the same file: scheme, host and path agree (a query is not kept). */
function samePath(a: string | null, b: string | null): boolean {
  if (!a || !b) return false;
  try {
    const x = new URL(a);
    const y = new URL(b);
    return x.origin === y.origin && x.pathname === y.pathname;
  } catch {
    return false;
  }
}
