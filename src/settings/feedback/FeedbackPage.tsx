import { PageScaffold, usePage } from '../../framework/page';
import { AppBarTextAction, argb, Colors, generateCommonRoundedButton } from '../../framework/ui';
import { dp, sp } from '../../lib/screen';
import { useObs } from '../../lib/state';
import { SoftKeyboardUtils } from '../../lib/util';
import { usePageRoute } from '../../navigation/PageContext';
import { CVRouter } from '../../navigation/router';
import { SETTING_PAGE_BG } from '../switches/widgets';
import { FeedbackController } from './FeedbackController';
import { gap } from '../../framework/ui/layout';

const PAGE = 'FeedbackPage';
export const FEEDBACK_HINT = '如有任何意见或建议，可以在这里向我们反馈，谢谢！';

function SubmitButton({ c }: { c: FeedbackController }) {
  const enabled = useObs(c.submitEnabled);
  return generateCommonRoundedButton(
    '提交',
    16,
    () => {
      SoftKeyboardUtils.hideKeyboard();
      void c.submit();
    },
    dp(48),
    '100%',
    undefined,
    { enable: enabled, weight: 700 },
  );
}

export default function FeedbackPage() {
  const { uniqueId } = usePageRoute();
  const c = usePage(PAGE, () => new FeedbackController(uniqueId));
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
      <div
        className="cr-gap-col"
        style={{ display: 'flex', flexDirection: 'column', padding: dp(15), ...gap(dp(30)) }}
      >
        <textarea
          aria-label="产品建议"
          placeholder={FEEDBACK_HINT}
          rows={13}
          autoFocus
          onChange={(e) => c.onInputChanged(e.target.value)}
          style={{
            boxSizing: 'border-box',
            width: '100%',
            padding: dp(12),
            border: 'none',
            borderRadius: dp(8),
            resize: 'none',
            outline: 'none',
            background: argb(Colors.white),
            color: argb(Colors.title),
            fontSize: sp(14),
            lineHeight: 1.5,
            fontFamily: 'inherit',
          }}
        />
        <SubmitButton c={c} />
      </div>
    </PageScaffold>
  );
}
