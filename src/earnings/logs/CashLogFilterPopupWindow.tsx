import { CVPopupWindow } from '../../framework/ui';
import { useObs, type Rx } from '../../lib/state';
import type { CashLogListController } from './CashLogListController';
import type { CashFilterItem } from './records';
import s from './CashLogList.module.css';

/** The type chips; the one of the current type is marked. */
export function CashLogFilterPopupWindow({
  list,
  currentType,
  onSelect,
  onCancel,
}: {
  list: readonly CashFilterItem[];
  currentType: number;
  onSelect: (item: CashFilterItem) => void;
  onCancel: () => void;
}) {
  return (
    <div className={s.sheet}>
      <div className={s.sheetHead}>
        <button type="button" className={'cr-btn cr-btn--fade ' + s.cancel} onClick={onCancel}>
          取消
        </button>
      </div>
      <div role="group" aria-label="筛选类型" className={s.chips}>
        {list.map((item) => {
          const selected = item.type === currentType;
          return (
            <button
              key={item.type}
              type="button"
              className={'cr-btn cr-btn--fade ' + s.chip}
              aria-pressed={selected}
              onClick={() => onSelect(item)}
            >
              {item.name}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/** Filter tap: asks for the chips, then shows them; a chip restarts the list with its type. */
export async function openCashLogFilter(c: CashLogListController): Promise<void> {
  const list = await c.runAction(() => c.getFilterList());
  if (c.closed || !list || list.length === 0) return;
  CVPopupWindow.show(
    (handle) => (
      <CashLogFilterPopupWindow
        list={list}
        currentType={c.currentType}
        onCancel={() => handle.close()}
        onSelect={(item) => {
          handle.close();
          void c.runAction(() => c.getData(item.type));
        }}
      />
    ),
    { position: 'bottom', ariaLabel: '筛选' },
  );
}

/**
 * "筛选" in the bar, marked while a type is chosen. The points pages write it in the title
 * colour, the diamond page in grey; the zelmar bar takes the small text.
 */
export function FilterAction({
  filtered,
  look,
  onTap,
}: {
  filtered: Rx<boolean>;
  look: 'title' | 'titleSmall' | 'grey';
  onTap: () => void;
}) {
  const on = useObs(filtered);
  const variant = look === 'grey' ? s.filterGrey : look === 'titleSmall' ? s.filterSmall : '';
  return (
    <button
      type="button"
      className={`cr-btn cr-btn--fade ${s.filter} ${variant}`}
      data-filtered={on}
      onClick={onTap}
    >
      筛选
    </button>
  );
}
