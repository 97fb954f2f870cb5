/*
 * Renders the one-wheel picker and the province and city picker, turns their wheels with arrow
 * keys and reads back what the confirm and cancel callbacks receive. The position on screen is
 * read from the entries marked as selected, so each check compares what is shown with what is
 * confirmed. The hometown cases replace the global fetch with a fixture, and must wait for the
 * wheels to appear before acting on them. The pure helpers for building the data and clamping an
 * index are also tested directly.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists these mocks above the imports, so the picker module already gets the silent log
// and the fixed skin answers when it is first evaluated.
vi.mock('../../../bridge/log', () => ({ CVLog: { d: vi.fn(), i: vi.fn(), e: vi.fn() } }));
vi.mock('../../../bridge/skin', () => ({
  Skin: { isDavo: () => false, isVesku: () => false, isPinkPrimary: () => false },
}));

import {
  buildProvinceItems,
  clampInitialIndex,
  HometownWheelPickerDialog,
  PROVINCE_DATA_PATH,
  WheelPickerDialog,
  WheelPickerItem,
} from './wheelPicker';

// Each case stubs fetch for itself; unstubbing here keeps one case's province data from answering
// the next one.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/** Text of the selected entry of each wheel. */
const selected = () =>
  Array.from(document.querySelectorAll('[data-selected="true"]')).map((e) => e.textContent);

const fiveItems = ['a', 'b', 'c', 'd', 'e'].map((t) => new WheelPickerItem(t));

describe('WheelPickerDialog', () => {
  it('starts an out-of-range index at the last item and confirms it', () => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    render(
      <WheelPickerDialog
        initialIndex={9}
        items={fiveItems}
        title="年龄"
        onCancel={onCancel}
        onConfirm={onConfirm}
      />,
    );
    // Index 9 of 5 items is clamped to 4, the entry "e", and the confirm below must report the
    // clamped index rather than the 9 passed in.
    expect(selected()).toEqual(['e']);
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    expect(onConfirm).toHaveBeenCalledWith(4, fiveItems[4]);
    expect(onCancel).not.toHaveBeenCalled();
    // Neither button closes the picker by itself.
    expect(screen.getByRole('region', { name: '年龄' })).toBeInTheDocument();
  });

  it('cancel calls only the cancel action', () => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    render(
      <WheelPickerDialog
        initialIndex={1}
        items={fiveItems}
        title="t"
        onCancel={onCancel}
        onConfirm={onConfirm}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('turning the wheel reports the item and confirms the new index', async () => {
    const onConfirm = vi.fn();
    const onChange = vi.fn();
    render(
      <WheelPickerDialog
        initialIndex={1}
        items={fiveItems}
        title="t"
        onCancel={() => {}}
        onConfirm={onConfirm}
        onChange={onChange}
      />,
    );
    // The key press goes to the focusable group labelled with the title and ends in the same
    // selection step as a turn of the wheel: index 1 becomes 2, "c".
    fireEvent.keyDown(screen.getByRole('group', { name: 't' }), { key: 'ArrowDown' });
    expect(onChange).toHaveBeenCalledWith(fiveItems[2]);
    // The change callback has already run during the key press, while the wheel's marked entry may
    // follow later, hence the wait.
    await waitFor(() => expect(selected()).toEqual(['c']));
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    expect(onConfirm).toHaveBeenCalledWith(2, fiveItems[2]);
  });

  // With an empty list index 0 is clamped to -1 and there is no item to hand over, so the confirm
  // button has to stay silent.
  it('with no items confirms nothing', () => {
    const onConfirm = vi.fn();
    render(
      <WheelPickerDialog
        initialIndex={0}
        items={[]}
        title="t"
        onCancel={() => {}}
        onConfirm={onConfirm}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

/**
 * Three shapes of province: one city that is flattened into its districts, several cities (one
 * without an area list), and no city list at all.
 */
const FIXTURE = [
  { name: '北京市', city: [{ name: '北京市', area: ['东城区', '西城区'] }] },
  {
    name: '广东省',
    city: [
      { name: '广州市', area: ['天河区'] },
      { name: '深圳市', area: ['南山区'] },
      { name: '珠海市' },
    ],
  },
  { name: '台湾省' },
];

function stubFetch(body: unknown) {
  // A response body can be read only once, so the mock builds a new Response for each call.
  const fetchMock = vi.fn(async () => new Response(JSON.stringify(body), { status: 200 }));
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

describe('hometown data', () => {
  it('flattens a single-city province into its districts and keeps the rest', () => {
    const list = buildProvinceItems(FIXTURE);
    expect(list.map((p) => [p.name, p.city.map((c) => c.name)])).toEqual([
      ['北京市', ['东城区', '西城区']],
      ['广东省', ['广州市', '深圳市', '珠海市']],
      ['台湾省', []],
    ]);
    expect(list[0]!.city[0]!.area).toEqual([]);
    expect(list[1]!.toJson().city[0]).toEqual({ name: '广州市', area: ['天河区'] });
  });
});

describe('HometownWheelPickerDialog', () => {
  // Both names must match to leave the first entries: an unknown city falls back to index 0 of the
  // found province, while an unknown province resets both wheels even if the city exists
  // elsewhere.
  it.each([
    ['existing province, missing city', '广东省', '佛山市', ['广东省', '广州市']],
    ['both found', '广东省', '深圳市', ['广东省', '深圳市']],
    ['missing province', '火星', '深圳市', ['北京市', '东城区']],
    ['no names', null, null, ['北京市', '东城区']],
    ['a municipality by district', '北京市', '西城区', ['北京市', '西城区']],
  ])('starts at the right place: %s', async (_n, province, city, expected) => {
    const fetchMock = stubFetch(FIXTURE);
    const onConfirm = vi.fn();
    render(
      <HometownWheelPickerDialog
        provinceName={province}
        cityName={city}
        onCancel={() => {}}
        onConfirm={onConfirm}
      />,
    );
    expect(fetchMock).toHaveBeenCalledWith(PROVINCE_DATA_PATH);
    await waitFor(() => expect(selected()).toEqual(expected));
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    expect(onConfirm).toHaveBeenCalledWith(expected[0], expected[1]);
  });

  it('a new province starts at its first city', async () => {
    stubFetch(FIXTURE);
    const onConfirm = vi.fn();
    render(
      <HometownWheelPickerDialog
        provinceName="北京市"
        cityName="西城区"
        onCancel={() => {}}
        onConfirm={onConfirm}
      />,
    );
    await waitFor(() => expect(selected()).toEqual(['北京市', '西城区']));
    fireEvent.keyDown(screen.getByRole('group', { name: '省份' }), { key: 'ArrowDown' });
    // The old city index was 1, which would be 深圳市 in the new province; seeing 广州市 shows that the
    // index went back to 0.
    await waitFor(() => expect(selected()).toEqual(['广东省', '广州市']));
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    expect(onConfirm).toHaveBeenCalledWith('广东省', '广州市');
  });

  it('confirms nothing for a province without cities, and cancel calls cancel', async () => {
    stubFetch(FIXTURE);
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    render(
      <HometownWheelPickerDialog
        provinceName="台湾省"
        cityName="台北市"
        onCancel={onCancel}
        onConfirm={onConfirm}
      />,
    );
    // Only one entry is selected because the city wheel is empty.
    await waitFor(() => expect(selected()).toEqual(['台湾省']));
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    expect(onConfirm).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});

describe('wheel picker initial index', () => {
  // The last row is the empty list: 0 is not below a count of 0, so the result is 0 - 1 = -1.
  it.each([
    [9, 5, 4],
    [5, 5, 4],
    [2, 5, 2],
    [0, 0, -1],
  ])('index %i of %i items -> %i', (index, count, expected) => {
    expect(clampInitialIndex(index, count)).toBe(expected);
  });
});
