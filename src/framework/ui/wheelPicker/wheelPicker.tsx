/*
 * Draws bottom-sheet pickers: a generic one with a single wheel, and a hometown one whose second
 * wheel depends on the first. The selection is held as indexes in component state, and the wheel
 * values are those indexes as strings. Touch and mouse turns arrive through the wheel's change
 * callback, key presses through focusable groups beside it, and both end in the same setters.
 * Confirming looks the index up in the current list and calls the owner only if an entry is there;
 * the sheets never close themselves. The hometown picker first fetches its data and shows no
 * wheels until it has arrived.
 */
import { PickerView } from 'antd-mobile';
import type { PickerValue } from 'antd-mobile/es/components/picker-view';
import { useEffect, useId, useMemo, useState, type KeyboardEvent } from 'react';
import { CVLog } from '../../../bridge/log';
import { AssetsConstant } from '../style/assets';
import '../kit.css';

/** One wheel entry; features extend it with their own value. */
export class WheelPickerItem {
  constructor(readonly text: string) {}
}

/**
 * The picker needs nothing but a text, so any object that has one can be an entry without
 * extending the class above.
 */
export interface WheelPickerLike {
  readonly text: string;
}

/** An initial index at or past the end becomes the last index (-1 for no items). */
export function clampInitialIndex(index: number, count: number): number {
  // The upper end is checked first, so 9 of 5 gives 4 and 0 of 0 gives -1; a negative index that
  // passes this check is raised to 0.
  if (index >= count) return count - 1;
  return Math.max(0, index);
}

/** The sheet header "取消 / title / 完成" shared by the pickers and other bottom sheets. */
export function PickerHeader(props: {
  /**
   * The title's id comes from the caller, which points its section's aria-labelledby at it, so the
   * sheet is announced by its visible title.
   */
  title: string;
  titleId: string;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <div className="cr-picker-header">
      <button type="button" className="cr-btn cr-picker-header__cancel" onClick={props.onCancel}>
        取消
      </button>
      <h2 id={props.titleId} className="cr-picker-header__title">
        {props.title}
      </h2>
      <button type="button" className="cr-btn cr-picker-header__done" onClick={props.onConfirm}>
        完成
      </button>
    </div>
  );
}

/** Arrow keys turn a wheel; the kit's wheel only reacts to touch and mouse. */
function arrowStep(e: KeyboardEvent, index: number, count: number): number | null {
  // Returns null when the key does not concern the wheel or there is nothing to turn. Steps stop
  // at both ends instead of wrapping: with 5 items, ArrowDown at 4 stays at 4.
  if (count === 0) return null;
  if (e.key === 'ArrowDown') return Math.min(count - 1, index + 1);
  if (e.key === 'ArrowUp') return Math.max(0, index - 1);
  if (e.key === 'Home') return 0;
  if (e.key === 'End') return count - 1;
  return null;
}

/**
 * A focusable element without content of its own, laid out with the wheel, that carries the label,
 * the current entry and the key handling. It holds no state: the parent passes the index in and
 * gets the next one through onStep.
 */
function WheelColumnGroup(props: {
  label: string;
  index: number;
  count: number;
  onStep: (next: number) => void;
  current: string;
}) {
  return (
    <div
      role="group"
      tabIndex={0}
      aria-label={props.label}
      aria-description={props.current ? '当前：' + props.current : undefined}
      className="cr-btn cr-wheel__group"
      onKeyDown={(e) => {
        const next = arrowStep(e, props.index, props.count);
        // The browser's own reaction to the key, such as scrolling, is suppressed only when the
        // wheel really moves; at either end the key keeps its default.
        if (next !== null && next !== props.index) {
          e.preventDefault();
          props.onStep(next);
        }
      }}
    />
  );
}

export interface WheelPickerDialogProps<T extends WheelPickerLike> {
  initialIndex: number;
  items: readonly T[];
  title: string;
  /** The owner closes the picker. */
  onCancel: () => void;
  /** The owner closes the picker when it accepts the value. */
  onConfirm: (index: number, item: T) => void;
  /**
   * Called when a turn lands on a different entry, not for the entry the picker starts with.
   */
  onChange?: (item: T) => void;
}

/** One wheel under a "取消 / title / 完成" header; 280 high. */
export function WheelPickerDialog<T extends WheelPickerLike>(props: WheelPickerDialogProps<T>) {
  const { items } = props;
  // The initial index is read once, when the picker mounts; passing another one later does not
  // move the wheel.
  const [index, setIndex] = useState(() => {
    CVLog.d('WheelPickerDialog', `initialItem=${props.initialIndex}, ${items.length}`);
    return clampInitialIndex(props.initialIndex, items.length);
  });
  const titleId = useId();
  // Values are positions rather than texts, so two entries with the same text remain distinct. The
  // columns are rebuilt only when the caller passes another array.
  const columns = useMemo(
    () => [items.map((it, i) => ({ label: it.text, value: String(i) }))],
    [items],
  );

  // Shared by the wheel and the keys. A report of the current index is dropped, so the owner hears
  // of a position once: from 1, a step to 2 stores 2 and reports items[2].
  const select = (next: number) => {
    if (next === index) return;
    const item = items[next];
    setIndex(next);
    if (item) props.onChange?.(item);
  };

  return (
    <section aria-labelledby={titleId} className="cr-picker-sheet">
      <PickerHeader
        title={props.title}
        titleId={titleId}
        onCancel={() => {
          CVLog.d('WheelPickerDialog', '取消');
          props.onCancel();
        }}
        onConfirm={() => {
          CVLog.d('WheelPickerDialog', '完成');
          // The item is looked up at the moment of confirming. With an empty list there is none,
          // and the button does nothing.
          const item = items[index];
          if (index >= 0 && item) props.onConfirm(index, item);
        }}
      />
      <div className="cr-wheel">
        <PickerView
          columns={columns}
          value={index >= 0 ? [String(index)] : []}
          onChange={(v: PickerValue[]) => {
            // An absent value becomes NaN and is ignored by the integer check.
            const n = Number(v[0]);
            if (Number.isInteger(n)) select(n);
          }}
          className="cr-wheel__view"
        />
        <div className="cr-wheel__keys">
          <div className="cr-wheel__keys-row">
            <WheelColumnGroup
              label={props.title}
              index={index}
              count={items.length}
              onStep={select}
              current={items[index]?.text ?? ''}
            />
          </div>
        </div>
      </div>
    </section>
  );
}

// ---- hometown ----

export class CityItem {
  constructor(
    readonly name: string,
    readonly area: string[],
  ) {}
  /**
   * Tolerant of incomplete data: null counts as an empty object, a name that is not a string
   * becomes "", and a missing area list becomes an empty one. Area entries are turned into
   * strings.
   */
  static fromJson(json: unknown): CityItem {
    const m = (json ?? {}) as Record<string, unknown>;
    const area = Array.isArray(m.area) ? m.area.map((a) => String(a)) : [];
    return new CityItem(typeof m.name === 'string' ? m.name : '', area);
  }
  toJson(): { name: string; area: string[] } {
    // The area list is copied, so changing the result does not alter this item.
    return { name: this.name, area: [...this.area] };
  }
}

/**
 * A province with its cities, read with the same tolerance as a city: a missing city list gives a
 * province without cities, which the picker shows but does not confirm.
 */
export class ProvinceItem {
  constructor(
    readonly name: string,
    readonly city: CityItem[],
  ) {}
  static fromJson(json: unknown): ProvinceItem {
    const m = (json ?? {}) as Record<string, unknown>;
    const city = Array.isArray(m.city) ? m.city.map((c) => CityItem.fromJson(c)) : [];
    return new ProvinceItem(typeof m.name === 'string' ? m.name : '', city);
  }
  toJson(): { name: string; city: { name: string; area: string[] }[] } {
    return { name: this.name, city: this.city.map((c) => c.toJson()) };
  }
}

/**
 * Provinces from the data file. A province with exactly one city (a municipality) is
 * flattened: that city's districts become its cities.
 */
export function buildProvinceItems(json: unknown): ProvinceItem[] {
  // Anything but a list is an error here, unlike gaps inside an entry, which are filled with
  // defaults.
  if (!Array.isArray(json)) throw new TypeError('province data is not a list');
  return json.map((raw) => {
    const p = ProvinceItem.fromJson(raw);
    // For 北京市 with the single city 北京市 and the districts 东城区 and 西城区, the result has those two
    // districts as cities with empty areas. The second wheel and the confirmed city name are then
    // a district.
    const only = p.city.length === 1 ? p.city[0] : undefined;
    if (!only) return p;
    return new ProvinceItem(
      p.name,
      only.area.map((district) => new CityItem(district, [])),
    );
  });
}

/** First province and city with the given names; 0 for whatever is not found. */
export function initialHometownSelection(
  list: readonly ProvinceItem[],
  province: string | null | undefined,
  city: string | null | undefined,
): { provinceIndex: number; cityIndex: number } {
  // Both names are needed: with a province but no city, the wheels still start at the first
  // entries.
  if (province == null || city == null) return { provinceIndex: 0, cityIndex: 0 };
  const p = list.findIndex((it) => it.name === province);
  if (p < 0) return { provinceIndex: 0, cityIndex: 0 };
  // Searched only within the found province, after flattening, so a municipality is matched by
  // district name: 北京市 with 西城区 gives indexes 0 and 1.
  const c = list[p]!.city.findIndex((it) => it.name === city);
  return { provinceIndex: p, cityIndex: c < 0 ? 0 : c };
}

/**
 * Resolved once when the module loads, and used by the hometown picker unless its owner passes
 * another address.
 */
export const PROVINCE_DATA_PATH = AssetsConstant.getUserRes('province.json');

export interface HometownWheelPickerDialogProps {
  provinceName?: string | null;
  cityName?: string | null;
  onCancel: () => void;
  onConfirm: (provinceName: string, cityName: string) => void;
  /** Where the province data comes from. */
  dataUrl?: string;
}

/** Province and city wheels side by side, "选择家乡". */
export function HometownWheelPickerDialog(props: HometownWheelPickerDialogProps) {
  const [list, setList] = useState<ProvinceItem[]>([]);
  const [sel, setSel] = useState({ provinceIndex: 0, cityIndex: 0 });
  const titleId = useId();
  const dataUrl = props.dataUrl ?? PROVINCE_DATA_PATH;
  const { provinceName, cityName } = props;

  useEffect(() => {
    // Cleared on unmount or when the address changes, so an answer that arrives late cannot
    // overwrite the list or the selection of a newer load.
    let live = true;
    void (async () => {
      const res = await fetch(dataUrl);
      if (!res.ok) throw new Error(`province data: HTTP ${res.status}`);
      const items = buildProvinceItems(await res.json());
      if (!live) return;
      CVLog.d('HometownWheelPickerDialog', '_itemList ' + items.length);
      setList(items);
      // Computed from the fresh items, because the list in this closure is still the one from
      // before the load. The names are taken as they were when the load started; later changes to
      // them do not move the wheels.
      setSel(initialHometownSelection(items, provinceName, cityName));
    })();
    return () => {
      live = false;
    };
    // Loaded once per picker, like the picker's own creation.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [dataUrl]);

  // Undefined until the data has arrived, so the code below has to work without a province.
  const province = list[sel.provinceIndex];
  // Memoized so that the empty fallback stays the same array between renders; a new one each time
  // would rebuild the columns.
  const cities = useMemo(() => province?.city ?? [], [province]);
  const columns = useMemo(
    () => [
      list.map((p, i) => ({ label: p.name, value: String(i) })),
      cities.map((c, i) => ({ label: c.name, value: String(i) })),
    ],
    [list, cities],
  );

  const setProvince = (p: number) => {
    // A new province starts at its first city: a city index kept from the old province
    // would point at an unrelated city or past the end, and "完成" would do nothing.
    setSel((s) => (s.provinceIndex === p ? s : { provinceIndex: p, cityIndex: 0 }));
  };
  // Returning the same state object for an unchanged city lets React skip the update.
  const setCity = (c: number) => setSel((s) => (s.cityIndex === c ? s : { ...s, cityIndex: c }));

  return (
    <section aria-labelledby={titleId} className="cr-picker-sheet">
      <PickerHeader
        title="选择家乡"
        titleId={titleId}
        onCancel={props.onCancel}
        onConfirm={() => {
          // A province without cities has nothing at city index 0, so confirming it does not call
          // the owner.
          const p = list[sel.provinceIndex];
          const c = p?.city[sel.cityIndex];
          if (p && c) props.onConfirm(p.name, c.name);
        }}
      />
      <div className="cr-wheel">
        {list.length > 0 && (
          <>
            <PickerView
              columns={columns}
              value={[String(sel.provinceIndex), cities.length > 0 ? String(sel.cityIndex) : null]}
              onChange={(v: PickerValue[]) => {
                // The wheel reports both columns together. When the province differs, the city
                // value still belongs to the old province's list and is ignored: from indexes 0
                // and 1, moving to province 1 gives 1 and 0. A null city converts to 0, which is
                // already the index of an empty city wheel.
                const p = Number(v[0]);
                const c = Number(v[1]);
                if (Number.isInteger(p) && p !== sel.provinceIndex) setProvince(p);
                else if (Number.isInteger(c)) setCity(c);
              }}
              className="cr-wheel__view"
            />
            <div className="cr-wheel__keys">
              <WheelColumnGroup
                label="省份"
                index={sel.provinceIndex}
                count={list.length}
                onStep={setProvince}
                current={province?.name ?? ''}
              />
              <WheelColumnGroup
                label="城市"
                index={sel.cityIndex}
                count={cities.length}
                onStep={setCity}
                current={cities[sel.cityIndex]?.name ?? ''}
              />
            </div>
          </>
        )}
      </div>
    </section>
  );
}
