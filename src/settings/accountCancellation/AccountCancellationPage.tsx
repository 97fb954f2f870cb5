/*
 * Draws the agreement text and the button that accepts it and cancels the account. The button
 * subscribes to the countdown in its own component, so a tick redraws the button and not the text.
 * A retry loads the agreement again, which restarts the countdown if it succeeds.
 */
import { PageScaffold, StatusBody, usePage } from '../../framework/page';
import { generateCommonRoundedButton } from '../../framework/ui';
import { useObs } from '../../lib/state';
import { AccountCancellationController } from './AccountCancellationController';
import s from './AccountCancellationPage.module.css';

const PAGE = 'AccountCancellationPage';

/**
 * Shows the seconds while some are left: 10 gives '同意并注销账号(10)', 0 gives the label alone.
 */
export function cancellationLabel(countdown: number): string {
  return countdown > 0 ? '同意并注销账号(' + countdown + ')' : '同意并注销账号';
}

/**
 * The button opens at the same limit at which cancelAccount() stops refusing, so its look and its
 * effect change together.
 */
function CancelButton({ c }: { c: AccountCancellationController }) {
  const countdown = useObs(c.countdown);
  return generateCommonRoundedButton(
    cancellationLabel(countdown),
    undefined,
    () => void c.cancelAccount(),
    undefined,
    undefined,
    undefined,
    { enable: countdown <= 0, className: 'cr-primary-btn--block' },
  );
}

export default function AccountCancellationPage() {
  const c = usePage(PAGE, () => new AccountCancellationController());
  return (
    <PageScaffold config={{ title: '账号注销', appBarColor: 0xffffffff }}>
      <StatusBody
        controller={c}
        pageName={PAGE}
        onRetry={() => void c.loadData()}
        content={() => (
          <div className={s.body}>
            <div className={s.content}>{c.data?.content ?? ''}</div>
            <div className={s.action}>
              <CancelButton c={c} />
            </div>
          </div>
        )}
      />
    </PageScaffold>
  );
}
