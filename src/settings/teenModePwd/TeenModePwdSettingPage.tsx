import { useCallback, useEffect, useRef } from 'react';
import { PageScaffold, useArgument, useBackGuard, usePage } from '../../framework/page';
import { argb, Colors, generateCommonRoundedButton } from '../../framework/ui';
import { dp, sp } from '../../lib/screen';
import { useObs } from '../../lib/state';
import { usePageRoute } from '../../navigation/PageContext';
import {
  PWD_LENGTH,
  readSavedPin,
  TeenModePwdSettingController,
  TITLE_OFF,
  TITLE_ON,
} from './TeenModePwdSettingController';
import { PinField } from './PinField';

const PAGE = 'TeenModePwdSettingPage';

function PwdInput({ c }: { c: TeenModePwdSettingController }) {
  const value = useObs(c.input);
  const focus = useObs(c.focusRequest);
  const ref = useRef<HTMLInputElement>(null);
  useEffect(() => {
    ref.current?.focus();
  }, [focus]);
  return (
    <PinField ref={ref} length={PWD_LENGTH} value={value} onChange={(v) => c.onInputChanged(v)} />
  );
}

function MainButton({ c }: { c: TeenModePwdSettingController }) {
  const text = useObs(c.buttonText);
  const enabled = useObs(c.buttonEnabled);
  return generateCommonRoundedButton(text, 16, () => c.onButtonTap(), dp(48), '100%', undefined, {
    enable: enabled,
    weight: 700,
  });
}

export default function TeenModePwdSettingPage() {
  const savedPwd = readSavedPin(useArgument<unknown>('saved_pwd', null));
  const { uniqueId } = usePageRoute();
  // A setting page and a lock page may be open at once; the password stays out of the tag.
  const c = usePage(
    PAGE,
    () => new TeenModePwdSettingController(savedPwd, uniqueId),
    'teen_mode_pwd_' + (savedPwd.kind !== 'none' ? 'lock' : ''),
  );
  const locked = useObs(c.locked);
  const prompt = useObs(c.prompt);
  useBackGuard(useCallback(() => c.refusesBack(), [c]));
  return (
    <PageScaffold
      config={{
        title: locked ? TITLE_OFF : TITLE_ON,
        appBarColor: 0xffffffff,
        backgroundColor: 0xffffffff,
        hideBackIcon: locked,
      }}
    >
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: `${dp(60)}px ${dp(30)}px 0`,
        }}
      >
        <p
          aria-live="polite"
          style={{ margin: 0, fontSize: sp(18), fontWeight: 700, color: argb(Colors.title) }}
        >
          {prompt}
        </p>
        <div style={{ height: dp(30) }} />
        <PwdInput c={c} />
        <div style={{ height: dp(50) }} />
        <MainButton c={c} />
      </div>
    </PageScaffold>
  );
}
