import { useId, type CSSProperties } from 'react';
import { createRoot } from 'react-dom/client';
import { CVLog } from '../../../bridge/log';
import { argb, Colors, type ColorValue } from '../style/colors';
import { CVDivider } from '../divider/divider';
import { ensureOverlayHost, useOverlayClose } from '../overlay/host';
import { OverlayStore, type OverlayHandle } from '../overlay/store';
import { CVHtmlView, registerHtmlView } from '../htmlView/htmlView';
import type { HtmlStyleMap } from '../htmlView/sanitize';
import '../kit.css';

/** What a button action gets instead of a build context. */
export interface DialogContext {
  close(): void;
}

/** Answer exactly true to keep the dialog open. */
export type DialogAction = (ctx: DialogContext) => boolean | void | undefined;

export interface CommonDialogConfig {
  title?: string;
  titleColor?: ColorValue;
  content?: string;
  contentColor?: ColorValue;
  isHtml?: boolean;
  htmlStyle?: HtmlStyleMap;
  /** The body scrolls inside this height. */
  maxContentHeight?: number | null;
  negativeText?: string;
  positiveText?: string;
  /** Back / Escape closes the dialog. */
  cancelable?: boolean;
  negativeColor?: ColorValue;
  positiveColor?: ColorValue;
  onNegative?: DialogAction;
  onPositive?: DialogAction;
  /**
   * A tapped link in HTML content. Links never navigate the module's own page; without
   * this they open in a new window.
   */
  onLinkTap?: (url: string) => void;
}

export const DIALOG_DEFAULTS = {
  title: '',
  titleColor: Colors.title,
  content: '',
  contentColor: Colors.content,
  isHtml: false,
  negativeText: '',
  positiveText: '',
  cancelable: true,
  negativeColor: Colors.secondary,
  positiveColor: Colors.red,
} as const;

/** The confirm dialog card. `onClose` is given by whoever shows it. */
export function CommonDialog({
  config,
  onClose,
}: {
  config: CommonDialogConfig;
  onClose?: () => void;
}) {
  const overlayClose = useOverlayClose();
  const close = onClose ?? overlayClose ?? (() => {});
  const c = withDefaults(config);
  const titleId = useId();
  const hasButtons = c.negativeText !== '' || c.positiveText !== '';

  const tap = (which: 'negative' | 'positive') => {
    CVLog.d('CommonDialog', which === 'negative' ? 'negative pop' : 'positive pop');
    const action = which === 'negative' ? c.onNegative : c.onPositive;
    const keep = action?.({ close });
    if (keep !== true) close();
  };

  // The caller's colour and height bound; the rest is the sheet's.
  const bodyStyle: CSSProperties = { color: argb(c.contentColor) };
  if (c.maxContentHeight != null) bodyStyle.maxHeight = c.maxContentHeight;
  const bodyClass =
    'cr-dialog__content' +
    (c.isHtml ? '' : ' cr-dialog__content--text') +
    (c.maxContentHeight != null ? ' cr-dialog__content--scroll' : '');

  let body = null;
  if (c.content !== '') {
    const scrollable = c.maxContentHeight != null;
    if (c.isHtml) {
      body = (
        <CVHtmlView
          data-part="content"
          tabIndex={scrollable ? 0 : undefined}
          html={c.content}
          styleMap={c.htmlStyle}
          className={bodyClass}
          style={bodyStyle}
          onLinkTap={c.onLinkTap}
        />
      );
    } else {
      body = (
        <div
          data-part="content"
          tabIndex={scrollable ? 0 : undefined}
          className={bodyClass}
          style={bodyStyle}
        >
          {c.content}
        </div>
      );
    }
  }

  const button = (text: string, color: ColorValue, which: 'negative' | 'positive') => (
    <button
      type="button"
      className="cr-btn cr-dialog__button"
      onClick={() => tap(which)}
      style={{ color: argb(color) }}
    >
      {text}
    </button>
  );

  return (
    <div data-title-id={c.title !== '' ? titleId : undefined} className="cr-dialog">
      {c.title !== '' && (
        <h2 id={titleId} className="cr-dialog__title" style={{ color: argb(c.titleColor) }}>
          {c.title}
        </h2>
      )}
      {body}
      {hasButtons && (
        <>
          <CVDivider />
          <div className="cr-dialog__buttons">
            {c.negativeText !== '' && button(c.negativeText, c.negativeColor, 'negative')}
            {c.positiveText !== '' && button(c.positiveText, c.positiveColor, 'positive')}
          </div>
        </>
      )}
    </div>
  );
}

/** A field given as undefined keeps its default (no empty title row, no invisible text). */
function withDefaults(config: CommonDialogConfig) {
  const given = Object.fromEntries(Object.entries(config).filter(([, v]) => v !== undefined));
  return { ...DIALOG_DEFAULTS, ...given } as typeof DIALOG_DEFAULTS & CommonDialogConfig;
}

export const DialogManager = {
  /** Shows the confirm dialog above the current page. */
  showCommonDialog(config: CommonDialogConfig): OverlayHandle {
    ensureOverlayHost();
    const c = withDefaults(config);
    const label = c.title !== '' ? c.title : c.content !== '' && !c.isHtml ? c.content : '提示';
    return OverlayStore.open('dialog', <CommonDialog config={config} />, c.cancelable, {
      role: 'alertdialog',
      ariaLabel: label.length > 60 ? label.slice(0, 60) : label,
      barrierDismissible: false,
    });
  },
  /**
   * System back: closes the top cancelable dialog or pop-up. True when an overlay took the
   * back (an open dialog that is not cancelable takes it too, and stays).
   */
  handleBack(): boolean {
    return OverlayStore.handleBack();
  },
  /** True while any dialog or pop-up is open. */
  hasOpenOverlay(): boolean {
    return OverlayStore.top() !== undefined;
  },
  closeAll(): void {
    OverlayStore.clear();
  },
};

registerHtmlView({
  name: 'CommonDialog',
  mount(html) {
    const h = DialogManager.showCommonDialog({
      title: '规则说明',
      isHtml: true,
      content: html,
      positiveText: '知道了',
    });
    return () => {
      h.close();
      OverlayStore.clear();
    };
  },
});

registerHtmlView({
  name: 'CommonDialog (scrolling body)',
  mount(html, into) {
    const root = createRoot(into);
    root.render(
      <CommonDialog
        config={{ isHtml: true, content: html, maxContentHeight: 200, negativeText: '取消' }}
      />,
    );
    return () => root.unmount();
  },
});
