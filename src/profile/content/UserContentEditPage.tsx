import { useId } from 'react';
import { PageScaffold, useArgument, usePage } from '../../framework/page';
import { AppBarTextAction, argb, ColorRes, Colors, FONT_STACK } from '../../framework/ui';
import { dp, sp } from '../../lib/screen';
import { useObs } from '../../lib/state';
import { parseIntOrNull } from '../../lib/util';
import { LimitedTextField } from './LimitedTextField';
import { textLength } from './textLimit';
import { UserContentEditController } from './UserContentEditController';

const PAGE = 'UserContentEditPage';
const PAGE_BACKGROUND = 0xfff4f4f4;
const LINE_HEIGHT = 1.3;

/** Hosts may send numbers as text; anything else takes the default. */
function intArg(v: unknown, def: number): number {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && v !== '') {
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
  const maxLen = intArg(useArgument<unknown>('max_len', 0), 0);
  const maxLines = Math.max(1, intArg(useArgument<unknown>('max_lines', 0), 0));
  const origin = strArg(useArgument<unknown>('origin_content', ''));
  const c = usePage(PAGE, () => new UserContentEditController(origin));
  const text = useObs(c.content);
  const counterId = useId();
  const fontSize = sp(15);
  const primary = argb(ColorRes.getPrimaryColor());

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
      <div
        style={{
          marginTop: dp(10),
          padding: `${dp(15)}px ${dp(15)}px ${dp(10)}px`,
          background: argb(Colors.white),
          fontFamily: FONT_STACK,
        }}
      >
        <LimitedTextField
          value={text}
          onChange={(t) => c.onInputChange(t)}
          maxLength={maxLen}
          lines={maxLines}
          placeholder={hint}
          label={title || hint}
          describedBy={counterId}
          autoFocus
          style={{
            fontSize,
            lineHeight: LINE_HEIGHT,
            height: maxLines * fontSize * LINE_HEIGHT,
            caretColor: primary,
          }}
        />
        <div
          id={counterId}
          style={{
            marginTop: dp(8),
            textAlign: 'right',
            fontSize: sp(14),
            color: argb(Colors.secondary),
            fontVariantNumeric: 'tabular-nums',
          }}
        >
          {textLength(text)}/{maxLen}
        </div>
      </div>
    </PageScaffold>
  );
}
