import { useEffect, useRef, useState, type ReactNode } from 'react';
import { PageScaffold, useArgument, usePage } from '../../framework/page';
import {
  argb,
  ColorRes,
  Colors,
  CVDivider,
  FONT_STACK,
  generateCommonRoundedButton,
} from '../../framework/ui';
import { dp, sp } from '../../lib/screen';
import { useObs } from '../../lib/state';
import { BindBankCardController } from './BindBankCardController';

const PAGE = 'BindBankCardPage';
const GREY = 0xff999999;
const TEXT = 0xff333333;

const note = (text: string) => (
  <p style={{ margin: 0, padding: `${dp(12)}px ${dp(15)}px`, fontSize: sp(13), color: argb(GREY) }}>
    {text}
  </p>
);

function Row({
  label,
  labelId,
  children,
}: {
  label: string;
  labelId?: string;
  children: ReactNode;
}) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        minHeight: dp(54),
        padding: `0 ${dp(15)}px`,
        background: argb(Colors.white),
        fontSize: sp(16),
        color: argb(TEXT),
      }}
    >
      <span id={labelId} style={{ flexShrink: 0, marginRight: dp(20), whiteSpace: 'pre' }}>
        {label}
      </span>
      {children}
    </div>
  );
}

function NameRow({ c }: { c: BindBankCardController }) {
  const name = useObs(c.name);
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
    if (typeof boundArg === 'string' && boundArg !== '') ctl.setHadBindBankCard(true);
    return ctl;
  });
  const [bound, setBound] = useState(typeof boundArg === 'string' ? boundArg : '');
  const [text, setText] = useState('');
  const hadBound = useObs(c.hadBindBankCard);
  const enabled = useObs(c.buttonEnabled);
  const field = useRef<HTMLInputElement | null>(null);

  useEffect(() => {
    if (!hadBound) field.current?.focus({ preventScroll: true });
  }, [hadBound]);

  const onButton = () => {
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
      <div style={{ fontFamily: FONT_STACK }}>
        {note('绑定银行卡仅用于积分兑换现金')}
        <NameRow c={c} />
        <div style={{ background: argb(Colors.white) }}>
          <CVDivider indent={dp(15)} />
        </div>
        <Row label="银行卡号" labelId="cr-bank-card-label">
          {hadBound ? (
            <span>{bound}</span>
          ) : (
            <input
              ref={field}
              className="cr-bank-card-field"
              aria-labelledby="cr-bank-card-label"
              inputMode="numeric"
              autoComplete="cc-number"
              placeholder="本人银行卡号"
              value={text}
              onChange={(e) => {
                setText(e.currentTarget.value);
                c.setBankCardInput(e.currentTarget.value);
              }}
              style={{
                flex: 1,
                minWidth: 0,
                border: 'none',
                outline: 'none',
                background: 'transparent',
                padding: 0,
                fontSize: sp(16),
                color: argb(TEXT),
                caretColor: argb(ColorRes.getPrimaryColor()),
                fontFamily: FONT_STACK,
              }}
            />
          )}
        </Row>
        {note('注意：请提交真实有效信息，姓名需与银行卡持卡人一致，否则可能会影响您正常提现')}
        <div style={{ padding: `${dp(30)}px ${dp(15)}px` }}>
          {generateCommonRoundedButton(
            hadBound ? '更换银行卡' : '立即绑定',
            sp(16),
            onButton,
            dp(48),
            '100%',
            undefined,
            { enable: enabled, weight: 700 },
          )}
        </div>
      </div>
    </PageScaffold>
  );
}
