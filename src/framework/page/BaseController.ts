import { CVLog } from '../../bridge/log';
import { SystemModel } from '../../bridge/models/SystemModel';
import { Rx, type Controller } from '../../lib/state';
import { LoadingUtil } from '../ui';

/**
 * Base of every screen controller. `closed` turns true when its page is gone: every
 * controller tests it after each asynchronous step and then updates nothing.
 */
export abstract class BaseController implements Controller {
  closed = false;

  get typeName(): string {
    return this.constructor.name;
  }

  onInit(): void {
    this.closed = false;
    CVLog.i('BaseController', this.typeName + '  onInit');
    SystemModel.initStatusBar();
  }

  onReady(): void {
    CVLog.i('BaseController', this.typeName + '  onReady');
  }

  onClose(): void {
    this.closed = true;
    CVLog.i('BaseController', this.typeName + '  onClose');
    LoadingUtil.dismiss();
  }

  /**
   * Shows the loading overlay and waits for `work`. Answers leave the overlay to the caller
   * (which tests `closed` first); a host failure, which is raised on to the error reporter,
   * takes the overlay down first so that the page is never left blocked.
   */
  protected async underLoading<T>(work: Promise<T>, statusText = ''): Promise<T> {
    LoadingUtil.showLoading({ statusText });
    try {
      return await work;
    } catch (e) {
      if (!this.closed) LoadingUtil.dismiss();
      throw e;
    }
  }

  /**
   * `work` with every failure a screen can meet handled here: a host fault is reported and
   * answers null, and so does a page closed meanwhile (callers test `closed` first).
   */
  protected async guarded<T>(work: () => Promise<T>): Promise<T | null> {
    try {
      const v = await work();
      return this.closed ? null : v;
    } catch (e) {
      SystemModel.reportCaught(e);
      if (!this.closed) CVLog.e(this.typeName, 'request failed ' + String(e));
      return null;
    }
  }

  /** `guarded` under the loading overlay, which is down when this answers. */
  protected async withLoading<T>(work: () => Promise<T>, statusText = ''): Promise<T | null> {
    LoadingUtil.showLoading({ statusText });
    const v = await this.guarded(work);
    if (!this.closed) LoadingUtil.dismiss();
    return v;
  }
}

export enum EPageStatus {
  init = 'init',
  error = 'error',
  empty = 'empty',
  content = 'content',
}

export class PageStatusData {
  constructor(public pageStatus: EPageStatus = EPageStatus.init) {}
  toString(): string {
    return 'pageStatus=' + this.pageStatus;
  }
}

export abstract class BaseStatusController extends BaseController {
  readonly pageStatus = new Rx(new PageStatusData());

  updatePageStatus(status: EPageStatus, opts: { refresh?: boolean } = {}): void {
    this.pageStatus.value.pageStatus = status;
    if (opts.refresh ?? true) this.pageStatus.refresh();
  }

  refreshPageStatus(): void {
    this.pageStatus.refresh();
  }

  getPageStatus(): EPageStatus {
    return this.pageStatus.value.pageStatus;
  }
}

export abstract class BaseDataController<T> extends BaseStatusController {
  data: T | null = null;

  setData(data: T | null): void {
    this.data = data;
    this.updatePageStatus(EPageStatus.content);
  }
}

/** A holder kept inside an observable; setData replaces without notifying. */
export class GetData<T> {
  constructor(public data: T | null = null) {}
  setData(data: T | null): void {
    this.data = data;
  }
}
