import { argb, Colors, CVPopupWindow, FONT_STACK } from '../../framework/ui';
import { dp, sp } from '../../lib/screen';
import { useObs, type Rx } from '../../lib/state';
import type { CashLogListController } from './CashLogListController';
import type { CashFilterItem } from './records';
import { SAFE_BOTTOM } from '../../framework/ui/layout';

const SELECTED = 0xffe72a37;
const BORDER = 0xffc6c6c6;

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
    <div
      style={{
        background: argb(Colors.white),
        fontFamily: FONT_STACK,
        paddingBottom: `calc(${dp(20)}px + ${SAFE_BOTTOM})`,
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'flex-end', height: dp(44) }}>
        <button
          type="button"
          className="cr-btn cr-btn--fade"
          onClick={onCancel}
          style={{ padding: `0 ${dp(16)}px`, fontSize: sp(15), color: argb(Colors.secondary) }}
        >
          取消
        </button>
      </div>
      <div
        role="group"
        aria-label="筛选类型"
        style={{
          display: 'grid',
          gridTemplateColumns: 'repeat(3, 1fr)',
          gridGap: dp(12),
          padding: `0 ${dp(16)}px`,
        }}
      >
        {list.map((item) => {
          const selected = item.type === currentType;
          return (
            <button
              key={item.type}
              type="button"
              className="cr-btn cr-btn--fade"
              aria-pressed={selected}
              onClick={() => onSelect(item)}
              style={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                height: dp(36),
                borderRadius: dp(18),
                border: `1px solid ${argb(selected ? SELECTED : BORDER)}`,
                color: argb(selected ? SELECTED : Colors.secondary),
                fontSize: sp(14),
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
                padding: `0 ${dp(6)}px`,
              }}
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

/** "筛选" in the bar, in the controller's filter colour. */
export function FilterAction({
  color,
  size,
  onTap,
}: {
  color: Rx<number>;
  size: number;
  onTap: () => void;
}) {
  const c = useObs(color);
  return (
    <button
      type="button"
      className="cr-btn cr-btn--fade"
      onClick={onTap}
      style={{ height: '100%', padding: `0 ${dp(15)}px`, color: argb(c), fontSize: sp(size) }}
    >
      筛选
    </button>
  );
}
