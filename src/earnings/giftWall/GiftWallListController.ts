import { BaseListController, EPageStatus } from '../../framework/page';
import { AppToastUtil, LoadingUtil } from '../../framework/ui';
import { CVRouter } from '../../navigation/router';
import { GiftWallListModel, type GiftWallListItem } from './GiftWallListModel';

/** The wall comes whole in one answer; there are no further pages. */
export class GiftWallListController extends BaseListController<GiftWallListItem> {
  override onInit(): void {
    super.onInit();
    void this.getGiftWallList();
  }

  async getGiftWallList(): Promise<void> {
    LoadingUtil.showLoading();
    const resp = await GiftWallListModel.getGiftWallList();
    if (this.closed) return;
    LoadingUtil.dismiss();
    if (!resp.isSuccess) {
      this.updatePageStatus(EPageStatus.error);
      AppToastUtil.error(resp.msg);
      return;
    }
    this.setNewList(resp.list ?? [], true);
  }

  retry(): void {
    LoadingUtil.showLoading();
    void this.getGiftWallList();
  }

  open(item: GiftWallListItem): void {
    if (item.jumpUrl) CVRouter.routeNative(item.jumpUrl);
  }
}
