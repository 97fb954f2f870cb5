import { useId, useState } from 'react';
import { PickerHeader } from '../../framework/ui';
import { OCCUPATION_CUSTOM, occupationList } from './pickerItems';
import s from './UserInfoEditPage.module.css';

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
  const list = occupationList(props.sex);

  const confirm = async () => {
    if (selected === props.occupation || selected === null) {
      props.onClose();
      return;
    }
    if (await props.onSave(selected)) props.onClose();
  };

  return (
    <section aria-labelledby={titleId} className={s.occupationSheet}>
      <PickerHeader
        title="选择职业"
        titleId={titleId}
        onCancel={props.onClose}
        onConfirm={() => void confirm()}
      />
      <div role="group" aria-label="职业" className={s.occupationGrid}>
        {list.map((name) => {
          const custom = name === OCCUPATION_CUSTOM;
          const on = !custom && name === selected;
          return (
            <button
              key={name}
              type="button"
              className={`cr-btn cr-btn--fade ${s.occupationCell}`}
              aria-pressed={custom ? undefined : on}
              onClick={() => (custom ? props.onCustom() : setSelected(name))}
            >
              {name}
            </button>
          );
        })}
      </div>
    </section>
  );
}
