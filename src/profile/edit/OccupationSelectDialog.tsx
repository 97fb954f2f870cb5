import { useId, useState } from 'react';
import { argb, ColorRes, Colors, FONT_STACK, PickerHeader } from '../../framework/ui';
import { dp, sp } from '../../lib/screen';
import { OCCUPATION_CUSTOM, occupationList } from './pickerItems';

const BORDER_GREY = 0xffe5e5e5;

export interface OccupationSelectDialogProps {
  /** Sex of the loaded record: it decides the list. */
  sex: number;
  /** The occupation the sheet opens with (starts selected when it is in the list). */
  occupation: string | null;
  /** Closes the sheet. */
  onClose: () => void;
  /** "+自定义": the owner closes the sheet and opens the text editor. */
  onCustom: () => void;
  /** Saves a changed selection; true when accepted. */
  onSave: (occupation: string) => Promise<boolean>;
}

/** The occupation sheet: "取消 / 选择职业 / 完成" over a three-column grid of cells. */
export function OccupationSelectDialog(props: OccupationSelectDialogProps) {
  const [selected, setSelected] = useState<string | null>(props.occupation);
  const titleId = useId();
  const primary = ColorRes.getPrimaryColor();
  const list = occupationList(props.sex);

  const confirm = async () => {
    if (selected === props.occupation || selected === null) {
      props.onClose();
      return;
    }
    if (await props.onSave(selected)) props.onClose();
  };

  return (
    <section
      aria-labelledby={titleId}
      style={{ background: argb(Colors.white), fontFamily: FONT_STACK, paddingBottom: dp(20) }}
    >
      <PickerHeader
        title="选择职业"
        titleId={titleId}
        onCancel={props.onClose}
        onConfirm={() => void confirm()}
      />
      <div
        role="group"
        aria-label="职业"
        style={{
          display: 'grid',
          gridTemplateColumns: 'repeat(3, 1fr)',
          gridGap: `${dp(10)}px ${dp(12)}px`,
          padding: `${dp(10)}px ${dp(15)}px 0`,
        }}
      >
        {list.map((name) => {
          const custom = name === OCCUPATION_CUSTOM;
          const on = !custom && name === selected;
          return (
            <button
              key={name}
              type="button"
              className="cr-btn cr-btn--fade"
              aria-pressed={custom ? undefined : on}
              onClick={() => (custom ? props.onCustom() : setSelected(name))}
              style={{
                height: dp(36),
                borderRadius: dp(18),
                border: `1px solid ${argb(on ? primary : BORDER_GREY)}`,
                color: argb(on ? primary : Colors.content),
                fontSize: sp(14),
                textAlign: 'center',
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                padding: `0 ${dp(4)}px`,
                background: argb(Colors.white),
              }}
            >
              {name}
            </button>
          );
        })}
      </div>
    </section>
  );
}
