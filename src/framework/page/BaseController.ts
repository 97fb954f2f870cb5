import { CVLog } from '../../bridge/log';
import { SystemModel } from '../../bridge/models/SystemModel';
import { Rx, type Controller } from '../../lib/state';
import { TEXT_LOAD_FAILED } from '../../network/CVHttpResponse';
import { AppToastUtil, LoadingUtil } from '../ui';

/** Ends a run quietly: the page closed while one of its steps was out. Never reported. */
class PageGone {}
const PAGE_GONE = new PageGone();

/**
 * Ends a run with a failure the screen words itself (a refusal of the server, a missing
 * record): `text` is toasted unless null; in a load the page also shows its error layout.
 */
export class Refusal {
  constructor(readonly text: string | null) {}
}

/** A run's own end (its page closed, or a refusal the screen words): never a fault to report. */
export function isRunEnd(e: unknown): boolean {
  return e === PAGE_GONE || e instanceof Refusal;
}

/**
 * Base of every screen controller. `closed` turns true when its page is gone. A controller
 * runs its loads and writes through `runLoad` / `runAction` (`runToEnd` for the one kind that
 * must finish) and awaits each request through `step`: a page closed meanwhile ends the run
 * there, so screen code neither tests `closed` nor takes the overlay down itself.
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
   * Awaits one step of a run (a request, a host call). When the page closed meanwhile the run
   * ends here, quietly: nothing after it changes the page. Only inside `runLoad`,
   * `runAction`, `guarded` and `withLoading`, which take that end.
   */
  protected async step<T>(work: Promise<T> | (() => Promise<T>)): Promise<T> {
    const v = await (typeof work === 'function' ? work() : work);
    if (this.closed) throw PAGE_GONE;
    return v;
  }

  /** Ends the run: `text` (null: none) as one error toast, in a load also the error layout. */
  protected refuse(text: string | null): never {
    throw new Refusal(text);
  }

  /**
   * The loading overlay for as long as `work` runs, however it ends. A page closed meanwhile
   * lost it in `onClose`, and the overlay shown now may be the next page's.
   */
  protected async overlay<T>(work: () => Promise<T>, statusText = ''): Promise<T> {
    LoadingUtil.showLoading({ statusText });
    try {
      return await work();
    } finally {
      if (!this.closed) LoadingUtil.dismiss();
    }
  }

  /**
   * Shows the loading overlay and waits for `work`. Answers leave the overlay to the caller
   * (which tests `closed` first); a failure takes the overlay down and is raised on to
   * `runAction` / `runLoad`, so the page is never left blocked.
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
   * Runs something the user started. Whatever escapes it (a host that failed, answered the
   * wrong kind or not at all) goes to the host's error reporter; the page, when still open,
   * loses the overlay and shows one error toast: `failureText`, by default the text of a
   * request without an answer. Gives undefined after such a failure.
   */
  async runAction<T>(
    work: () => Promise<T>,
    failureText = TEXT_LOAD_FAILED,
  ): Promise<T | undefined> {
    try {
      return await work();
    } catch (e) {
      if (e === PAGE_GONE) return undefined;
      if (e instanceof Refusal) {
        if (!this.closed && e.text !== null) AppToastUtil.error(e.text);
        return undefined;
      }
      this.caught('action', e);
      if (!this.closed) AppToastUtil.error(failureText);
      return undefined;
    }
  }

  /**
   * The one exception to `closed`: a write whose first half is done on the server, so that
   * the rest must follow even when the page closes meanwhile (a replacement whose old entry
   * is already deleted). `work` runs to its end; once the page has closed it changes only
   * what outlives the page (the server, the host, toasts), so it tests `closed` before each
   * change of the page (never through `step`, which would end it there). A failure is
   * reported and told in one error toast even after the close, toasts standing above every
   * page. Gives undefined after such a failure.
   */
  async runToEnd<T>(
    work: () => Promise<T>,
    failureText = TEXT_LOAD_FAILED,
  ): Promise<T | undefined> {
    try {
      return await work();
    } catch (e) {
      if (e === PAGE_GONE) return undefined;
      if (e instanceof Refusal) {
        if (e.text !== null) AppToastUtil.error(e.text);
        return undefined;
      }
      this.caught('write', e);
      AppToastUtil.error(failureText);
      return undefined;
    }
  }

  /** Reports a failure that escaped a load or an action, and frees the page. */
  protected caught(what: string, e: unknown): void {
    SystemModel.reportCaught(e);
    CVLog.e('BaseController', `${this.typeName} ${what} failed: ${String(e)}`);
    if (!this.closed) LoadingUtil.dismiss();
  }

  /**
   * `work` for a screen that says its own words on failure: a host fault is reported and
   * answers null, and so does a page closed meanwhile (callers test for null first).
   */
  protected async guarded<T>(work: () => Promise<T>): Promise<T | null> {
    try {
      const v = await work();
      return this.closed ? null : v;
    } catch (e) {
      if (e === PAGE_GONE || e instanceof Refusal) return null;
      this.caught('request', e);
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

  /**
   * Runs a load of the page. Whatever escapes it (a host fault) is reported, the overlay goes
   * and the page, when still open, fails its load (`onLoadFailed`: the error layout with
   * retry), instead of staying blank. A `refuse` fails it the same way, with its own toast and
   * unreported; a page closed during a `step` ends it without a word.
   */
  async runLoad(work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (e) {
      if (e === PAGE_GONE) return;
      if (e instanceof Refusal) {
        if (this.closed) return;
        // A load that ends in its error layout leaves no overlay (a save that reloads had one).
        LoadingUtil.dismiss();
        this.onLoadFailed();
        if (e.text !== null) AppToastUtil.error(e.text);
        return;
      }
      this.caught('load', e);
      if (this.closed) return;
      if (this.loadFaultText !== null) AppToastUtil.error(this.loadFaultText);
      this.onLoadFailed();
    }
  }

  /** What a screen also toasts when a host fault breaks its load (null: the layout says it). */
  protected readonly loadFaultText: string | null = null;

  /** A load that failed outright; the default shows the error layout. */
  protected onLoadFailed(): void {
    this.updatePageStatus(EPageStatus.error);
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
