/*
 * Exercises the bank card page on a page stack, with a fake server for the bind request and a fake
 * host for the account, events and logs. `open` renders a plain page first and pushes the bank
 * card page over it, so that a successful bind has something to return to. The cases follow the
 * certified name, the state of the button, the exact number sent, a refusal, and the switch from a
 * bound card to the input. The last table checks the masking function alone.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppToastUtil } from '../../framework/ui';
import { toJson } from '../../lib/json';
import { Get } from '../../lib/state';
import { serveApi, type FakeAnswer } from '../../testing/fakeApi';
import { FakeHost, flush } from '../../testing/fakeHost';
import { renderPage, settle } from '../../testing/renderPage';
import BindBankCardPage from './BindBankCardPage';
import { maskCardNumber } from './PayModel';

let host: FakeHost;
const pages = { pay_bind_bank_card: BindBankCardPage, under: () => <p>下层页面</p> };
/**
 * The cast lets a case build a partial account, including one whose `cert` is null.
 */
const account = (cert: unknown) => toJson({ uid: 10001, username: '晓雨', cert } as never);

async function open(args: Record<string, unknown> | null, answer: () => FakeAnswer = () => ({})) {
  const sent = serveApi({ '/api/pay/bindBankCard': answer });
  const r = await renderPage('under', null, pages);
  await act(async () => {
    // The push is not awaited; the zero timeout yields once inside `act`, so the updates it causes
    // are applied before `act` returns.
    void r.container.push('pay_bind_bank_card', args);
    await new Promise((res) => setTimeout(res, 0));
  });
  await settle();
  return { ...r, sent };
}
const field = () => screen.getByRole('textbox', { name: '银行卡号' });
const button = (name: string) => screen.getByRole('button', { name });

beforeEach(() => {
  Get.resetForTest();
  vi.restoreAllMocks();
  host = new FakeHost({
    getAccountInfo: account({ name: '林晓雨', idNo: '4403****26' }),
  }).install();
});

describe('BindBankCardPage', () => {
  it('shows the certified name and focuses an empty field; only spaces keep the button off', async () => {
    await open(null);
    expect(screen.getByText('林晓雨')).toBeInTheDocument();
    expect(field()).toHaveFocus();
    expect(button('立即绑定')).toHaveAttribute('aria-disabled', 'true');
    // The controller trims the text before it decides: three spaces become an empty string and the
    // button stays off.
    await userEvent.type(field(), '   ');
    expect(button('立即绑定')).toHaveAttribute('aria-disabled', 'true');
  });

  it.each([
    ['no cert', null],
    ['an empty certified name', { name: '', idNo: 'x' }],
  ])('with %s the name is "***" and is sent as the account', async (_, cert) => {
    // Replaces the default account before `open`, because the controller asks for it in onInit.
    // Null and an empty name are both falsy there, so both fall back to "***".
    host.answer('getAccountInfo', account(cert));
    const { sent } = await open(null, () => ({ code: 200, msg: 'ok' }));
    expect(screen.getByText('***')).toBeInTheDocument();
    await userEvent.type(field(), '6222');
    await userEvent.click(button('立即绑定'));
    expect(sent[0]?.params).toEqual({ account: '***', card_num: '6222' });
  });

  it('binds the number exactly as typed, closes the page and tells the host', async () => {
    const { sent, container } = await open(null, () => ({ code: 200, msg: '' }));
    const toast = vi.spyOn(AppToastUtil, 'show');
    // The outer spaces matter: trimming only decides whether the button is on, while the request
    // and the event carry the raw text.
    await userEvent.type(field(), ' 6222020200112233445 ');
    expect(button('立即绑定')).not.toHaveAttribute('aria-disabled');
    await userEvent.click(button('立即绑定'));
    await settle();
    expect(sent).toEqual([
      {
        method: 'POST',
        url: '/api/pay/bindBankCard',
        params: { account: '林晓雨', card_num: ' 6222020200112233445 ' },
      },
    ]);
    expect(toast).toHaveBeenCalledWith('银行卡绑定成功');
    expect(container.stack.value.map((p) => p.name)).toEqual(['under']);
    // The event is posted after the page is popped, so pending host calls are flushed before they
    // are read.
    await flush();
    // The event name travels inside the payload, as `flutter_event`, beside the type and the
    // number.
    expect(host.callsOf('post_event')).toEqual([
      { type: 'bank_card', bank_card: ' 6222020200112233445 ', flutter_event: 'user_info_update' },
    ]);
    // the host's log channel never sees the whole number
    expect(JSON.stringify(host.logs())).not.toContain('6222020200112233445');
    // Shows that the bind was logged at all, so the check above cannot pass on an empty log.
    // Masking trims the spaces and stars 15 of the 19 digits, leaving 3445.
    expect(JSON.stringify(host.logs())).toContain('3445');
  });

  it("a refusal keeps the page and the typed number, with the server's message", async () => {
    // Any code other than 200 stops the action before the success toast, the pop and the event,
    // which is why the stack and the event list are checked below.
    const { container } = await open(null, () => ({ code: 40010, msg: '银行卡号有误' }));
    const toast = vi.spyOn(AppToastUtil, 'error');
    await userEvent.type(field(), '1234');
    await userEvent.click(button('立即绑定'));
    await settle();
    expect(toast).toHaveBeenCalledWith('银行卡号有误');
    expect(field()).toHaveValue('1234');
    expect(container.stack.value.map((p) => p.name)).toEqual(['under', 'pay_bind_bank_card']);
    expect(host.callsOf('post_event')).toEqual([]);
    expect(document.querySelector('[data-cr-loading]')).toBeNull();
  });

  it('opened with a bound card: shows it; "更换银行卡" switches to an empty, disabled input', async () => {
    await open({ bank_card: '6222020200112233445' });
    expect(screen.getByText('6222020200112233445')).toBeInTheDocument();
    expect(screen.queryByRole('textbox')).toBeNull();
    await userEvent.click(button('更换银行卡'));
    expect(field()).toHaveValue('');
    expect(button('立即绑定')).toHaveAttribute('aria-disabled', 'true');
    expect(screen.queryByText('6222020200112233445')).toBeNull();
  });

  it('an empty "bank_card" argument opens the input state', async () => {
    await open({ bank_card: '' });
    expect(field()).toBeInTheDocument();
  });

  // With 19 digits, 15 are starred and four stay. A number of four digits or fewer is starred
  // whole, since its last four would give all of it away.
  it.each([
    ['6222020200112233445', '***************3445'],
    ['1234', '****'],
    ['', ''],
  ])('masks %s as %s', (card, masked) => {
    expect(maskCardNumber(card)).toBe(masked);
  });
});
