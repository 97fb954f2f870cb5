/*
 * Draws one page for two phases: setting a password twice, and the lock that asks for it. The
 * route argument picks the controller's starting phase. After that the page reads the controller's
 * observables and sends typed text and taps back, so setting turns into the lock in place, with no
 * new route.
 */
import { useCallback, useEffect, useRef } from 'react';
import { PageScaffold, useArgument, useBackGuard, usePage } from '../../framework/page';
import { generateCommonRoundedButton } from '../../framework/ui';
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
import s from './TeenModePwdSettingPage.module.css';

const PAGE = 'TeenModePwdSettingPage';

function PwdInput({ c }: { c: TeenModePwdSettingController }) {
  const value = useObs(c.input);
  const focus = useObs(c.focusRequest);
  const ref = useRef<HTMLInputElement>(null);
  // Runs on mount and after each bump of the counter. The controller bumps it on an accepted tap
  // while setting, as the tap can leave focus on the button.
  useEffect(() => {
    ref.current?.focus();
  }, [focus]);
  return (
    <PinField
      ref={ref}
      className={s.pin}
      length={PWD_LENGTH}
      value={value}
      onChange={(v) => c.onInputChanged(v)}
    />
  );
}

function MainButton({ c }: { c: TeenModePwdSettingController }) {
  const text = useObs(c.buttonText);
  const enabled = useObs(c.buttonEnabled);
  return generateCommonRoundedButton(
    text,
    undefined,
    () => c.onButtonTap(),
    undefined,
    undefined,
    undefined,
    { enable: enabled, className: 'cr-primary-btn--block' },
  );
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
  // The guard asks the controller when it is called, so one stable function still follows the
  // phase changes.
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
      <div className={s.body}>
        <p aria-live="polite" className={s.prompt}>
          {prompt}
        </p>
        <PwdInput c={c} />
        <MainButton c={c} />
      </div>
    </PageScaffold>
  );
}
