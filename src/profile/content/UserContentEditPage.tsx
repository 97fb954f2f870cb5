/*
 * Renders a text editor page set up entirely by its route arguments. Each argument is checked for
 * its type on the way in, because the host supplies them. The controller starts from the original
 * text and holds the current one; the page observes it, sends typing to onInputChange and passes
 * the edit kind with the current text to save.
 */
import { useId } from 'react';
import { PageScaffold, useArgument, usePage } from '../../framework/page';
import { AppBarTextAction, Colors } from '../../framework/ui';
import { useObs } from '../../lib/state';
import { parseIntOrNull } from '../../lib/util';
import { LimitedTextField } from './LimitedTextField';
import { textLength } from './textLimit';
import { UserContentEditController } from './UserContentEditController';
import s from './UserContentEditPage.module.css';

const PAGE = 'UserContentEditPage';
const PAGE_BACKGROUND = 0xfff4f4f4;

/** Hosts may send numbers as text; anything else takes the default. */
function intArg(v: unknown, def: number): number {
  // Fractions, NaN and infinities fail this test and take the default, so 10.5 as max_len becomes
  // 0.
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && v !== '') {
    // With ?? only a failed parse takes the default; a sent "0" stays 0.
    return parseIntOrNull(v) ?? def;
  }
  return def;
}
const strArg = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Edits the nickname (1), the signature (2) or a custom occupation (3). */
export default function UserContentEditPage() {
  const editType = intArg(useArgument<unknown>('edit_type', 0), 0);
  const title = strArg(useArgument<unknown>('title', ''));
  const hint = strArg(useArgument<unknown>('hint', ''));
  // A missing limit becomes 0, which limitText and limitEdit treat as no limit.
  const maxLen = intArg(useArgument<unknown>('max_len', 0), 0);
  // At least one line: a missing or negative count would otherwise reach the field as its number
  // of rows.
  const maxLines = Math.max(1, intArg(useArgument<unknown>('max_lines', 0), 0));
  const origin = strArg(useArgument<unknown>('origin_content', ''));
  const c = usePage(PAGE, () => new UserContentEditController(origin));
  const text = useObs(c.content);
  // Ties the counter to the field through describedBy; the id is unique to this instance, so two
  // mounted editors do not clash.
  const counterId = useId();

  return (
    <PageScaffold
      config={{
        title,
        appBarColor: Colors.white,
        backgroundColor: PAGE_BACKGROUND,
        elevation: 0.2,
        actions: [
          <AppBarTextAction
            key="save"
            text="保存"
            onTap={() => void c.save(editType, c.content.value)}
          />,
        ],
      }}
    >
      <div className={s.panel}>
        <LimitedTextField
          value={text}
          onChange={(t) => c.onInputChange(t)}
          maxLength={maxLen}
          lines={maxLines}
          placeholder={hint}
          label={title || hint}
          describedBy={counterId}
          autoFocus
        />
        <div id={counterId} className={s.counter}>
          {textLength(text)}/{maxLen}
        </div>
      </div>
    </PageScaffold>
  );
}
