/*
 * Shows the feedback form: a text area, a submit button and a link to the host's customer service
 * page. Typing goes to the controller, which decides whether the button is enabled and, after a
 * successful send, closes the page.
 */
import { PageScaffold, usePage } from '../../framework/page';
import { AppBarTextAction, generateCommonRoundedButton } from '../../framework/ui';
import { useObs } from '../../lib/state';
import { SoftKeyboardUtils } from '../../lib/util';
import { usePageRoute } from '../../navigation/PageContext';
import { CVRouter } from '../../navigation/router';
import { SETTING_PAGE_BG } from '../pageBackground';
import { FeedbackController } from './FeedbackController';
import s from './FeedbackPage.module.css';

const PAGE = 'FeedbackPage';
export const FEEDBACK_HINT = '如有任何意见或建议，可以在这里向我们反馈，谢谢！';

/**
 * Watches the flag in a component of its own, so a change of it redraws the button without
 * redrawing the form.
 */
function SubmitButton({ c }: { c: FeedbackController }) {
  const enabled = useObs(c.submitEnabled);
  return generateCommonRoundedButton(
    '提交',
    undefined,
    () => {
      SoftKeyboardUtils.hideKeyboard();
      void c.submit();
    },
    undefined,
    undefined,
    undefined,
    { enable: enabled, className: 'cr-primary-btn--block' },
  );
}

export default function FeedbackPage() {
  // The controller needs this id to remove this very page from the router after a successful send.
  const { uniqueId } = usePageRoute();
  const c = usePage(PAGE, () => new FeedbackController(uniqueId));
  // The textarea holds the raw text itself and the controller gets a trimmed copy. Feeding that
  // copy back would swallow a space as soon as it is typed at the end.
  return (
    <PageScaffold
      config={{
        title: '产品建议',
        appBarColor: 0xffffffff,
        backgroundColor: SETTING_PAGE_BG,
        actions: [
          <AppBarTextAction
            key="service"
            text="人工客服"
            onTap={() => CVRouter.routeNative('/setting/customerService')}
          />,
        ],
      }}
    >
      <div className={s.body}>
        <textarea
          aria-label="产品建议"
          placeholder={FEEDBACK_HINT}
          rows={13}
          autoFocus
          onChange={(e) => c.onInputChanged(e.target.value)}
          className={s.input}
        />
        <SubmitButton c={c} />
      </div>
    </PageScaffold>
  );
}
