/*
 * Loads the activity cards, wraps each in its own observable and runs a one-second timer while a
 * card is still cooling. A load fills the data and starts the timer if needed; each tick then
 * redraws cooling cards, drops those whose time has come and stops the timer when none is cooling.
 * Closing the page stops it as well.
 */
import { BaseDataController } from '../../framework/page';
import { Rx } from '../../lib/state';
import { SystemUtils } from '../../lib/util';
import { UserActiveInfoModel, type UserActiveInfoItem } from './UserActiveInfoItem';

/** Unix seconds now. */
export const nowSeconds = (): number => Math.floor(SystemUtils.milliseconds() / 1000);

/**
 * With now = 100, a stamp of 101 cools and 100 has ended. A stamp of 0 does neither, so that card
 * stays, without a countdown.
 */
const cools = (item: UserActiveInfoItem, now: number) => item.collingTimestamp > now;
const ended = (item: UserActiveInfoItem, now: number) =>
  item.collingTimestamp > 0 && item.collingTimestamp <= now;

/** Cards are observable one by one, so a tick redraws only the cards that count down. */
export class UserActiveInfoController extends BaseDataController<Rx<UserActiveInfoItem>[]> {
  private timer: ReturnType<typeof setInterval> | null = null;

  override onInit(): void {
    super.onInit();
    void this.getActiveInfo();
  }

  override onClose(): void {
    this.stopTimer();
    super.onClose();
  }

  getActiveInfo(): Promise<void> {
    return this.runLoad(async () => {
      const resp = await this.overlay(() => this.step(UserActiveInfoModel.getActiveInfo()));
      if (!resp.isSuccess || !resp.list) this.refuse(null);
      this.setData(resp.list.map((item) => new Rx(item)));
      const now = nowSeconds();
      if (resp.list.some((item) => cools(item, now))) this.startTimer();
    });
  }

  get isCounting(): boolean {
    return this.timer !== null;
  }

  private startTimer(): void {
    // A reload may find a timer running; two at once would tick twice a second.
    this.stopTimer();
    this.timer = setInterval(() => this.tick(), 1000);
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private tick(): void {
    // The timer stops in onClose: a tick always has an open page.
    const cards = this.data;
    if (!cards) {
      this.stopTimer();
      return;
    }
    const now = nowSeconds();
    const kept = cards.filter((c) => !ended(c.value, now));
    let cooling = false;
    for (const c of kept) {
      if (cools(c.value, now)) {
        cooling = true;
        // The item itself has not changed, only the clock, so the redraw must be asked for.
        c.refresh();
      }
    }
    if (kept.length !== cards.length) this.setData(kept);
    if (!cooling) this.stopTimer();
  }
}
