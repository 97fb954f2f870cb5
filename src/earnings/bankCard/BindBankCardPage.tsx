/*
 * Renders the bank card form in one of two states: a bound card as text with a button to change
 * it, or an input with a button to submit it. The controller's `hadBindBankCard` picks the state
 * and is seeded from the `bank_card` argument; the shown card and the typed text are local React
 * state. Typing updates the local text and the controller, which works out whether the button is
 * on.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { PageScaffold, useArgument, usePage } from '../../framework/page';
import { Colors, CVDivider, generateCommonRoundedButton } from '../../framework/ui';
import { useObs } from '../../lib/state';
import { BindBankCardController } from './BindBankCardController';
import s from './BindBankCardPage.module.css';

const PAGE = 'BindBankCardPage';

const note = (text: string) => <p className={s.note}>{text}</p>;

function Row({
  label,
  labelId,
  children,
}: {
  label: string;
  /**
   * Given when a control in the row takes its accessible name from the label, through
   * aria-labelledby.
   */
  labelId?: string;
  children: ReactNode;
}) {
  return (
    <div className={s.row}>
      <span id={labelId} className={s.label}>
        {label}
      </span>
      {children}
    </div>
  );
}

function NameRow({ c }: { c: BindBankCardController }) {
  // Observed here and not in the page, so the name's later arrival redraws only this row.
  const name = useObs(c.name);
  // Two full-width spaces bring the two-character label to the width of the four-character "银行卡号".
  return (
    <Row label={'姓名\u3000\u3000'}>
      <span>{name}</span>
    </Row>
  );
}

export default function BindBankCardPage() {
  const boundArg = useArgument<unknown>('bank_card', '');
  const c = usePage(PAGE, () => {
    const ctl = new BindBankCardController();
    // A value that is not a string, or is empty, counts as no card. Setting the flag while the
    // controller is created makes the first render show the right state.
    if (typeof boundArg === 'string' && boundArg !== '') ctl.setHadBindBankCard(true);
    return ctl;
  });
  const [bound, setBound] = useState(typeof boundArg === 'string' ? boundArg : '');
  const [text, setText] = useState('');
  const hadBound = useObs(c.hadBindBankCard);
  const enabled = useObs(c.buttonEnabled);
  const field = useRef<HTMLInputElement | null>(null);

  // The input exists only while no card is bound, so it takes focus on opening without a card and
  // again after the switch.
  useEffect(() => {
    if (!hadBound) field.current?.focus({ preventScroll: true });
  }, [hadBound]);

  const onButton = () => {
    // Changing the card only clears the form. Setting the flag to false also turns the button off,
    // and the return keeps this tap from submitting.
    if (c.hadBindBankCard.value) {
      setBound('');
      setText('');
      c.setHadBindBankCard(false);
      return;
    }
    if (text.trim() === '') return;
    void c.bindBankCard(text);
  };

  return (
    <PageScaffold
      config={{ title: '绑定银行卡', appBarColor: Colors.white, backgroundColor: 0xfff4f4f4 }}
    >
      <div className={s.page}>
        {note('绑定银行卡仅用于积分兑换现金')}
        <NameRow c={c} />
        <div className={s.dividerRow}>
          <CVDivider className={s.divider} />
        </div>
        <Row label="银行卡号" labelId="cr-bank-card-label">
          {hadBound ? (
            <span>{bound}</span>
          ) : (
            <input
              ref={field}
              className={s.field}
              aria-labelledby="cr-bank-card-label"
              inputMode="numeric"
              autoComplete="cc-number"
              placeholder="本人银行卡号"
              value={text}
              onChange={(e) => {
                // The raw text stays here for display and sending; the controller keeps a trimmed
                // copy.
                setText(e.currentTarget.value);
                c.setBankCardInput(e.currentTarget.value);
              }}
            />
          )}
        </Row>
        {note('注意：请提交真实有效信息，姓名需与银行卡持卡人一致，否则可能会影响您正常提现')}
        <div className={s.actions}>
          {generateCommonRoundedButton(
            hadBound ? '更换银行卡' : '立即绑定',
            undefined,
            onButton,
            undefined,
            undefined,
            undefined,
            { enable: enabled, className: 'cr-primary-btn--block' },
          )}
        </div>
      </div>
    </PageScaffold>
  );
}
