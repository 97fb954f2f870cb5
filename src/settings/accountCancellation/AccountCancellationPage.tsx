import { PageScaffold, StatusBody, usePage } from '../../framework/page';
import { argb, Colors, generateCommonRoundedButton } from '../../framework/ui';
import { dp, sp } from '../../lib/screen';
import { useObs } from '../../lib/state';
import { AccountCancellationController } from './AccountCancellationController';
import { SAFE_BOTTOM } from '../../framework/ui/layout';

const PAGE = 'AccountCancellationPage';

export function cancellationLabel(countdown: number): string {
  return countdown > 0 ? '同意并注销账号(' + countdown + ')' : '同意并注销账号';
}

function CancelButton({ c }: { c: AccountCancellationController }) {
  const countdown = useObs(c.countdown);
  return generateCommonRoundedButton(
    cancellationLabel(countdown),
    16,
    () => void c.cancelAccount(),
    dp(48),
    '100%',
    undefined,
    { enable: countdown <= 0, weight: 700 },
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
          <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
            <div
              style={{
                flex: 1,
                minHeight: 0,
                overflowY: 'auto',
                padding: `${dp(15)}px ${dp(20)}px`,
                whiteSpace: 'pre-wrap',
                fontSize: sp(14),
                lineHeight: 1.6,
                color: argb(Colors.content),
              }}
            >
              {c.data?.content ?? ''}
            </div>
            <div
              style={{
                padding: `${dp(10)}px ${dp(30)}px calc(${dp(30)}px + ${SAFE_BOTTOM})`,
              }}
            >
              <CancelButton c={c} />
            </div>
          </div>
        )}
      />
    </PageScaffold>
  );
}
