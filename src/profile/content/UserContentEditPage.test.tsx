/*
 * Drives the content editor page through its field, save button and counter, with the HTTP post
 * stubbed and a fake host installed. A test that may save calls serve first, so that requests land
 * in the shared sent list; open then renders the page with route arguments and lets it settle. The
 * setup before each test clears state, event bus and mocks, so no case depends on another. The
 * cases cover the length limit and the outcomes of a save: ignored, closed without a request,
 * accepted or refused.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBusManager, UserInfoUpdateEvent } from '../../bridge/events';
import { UrlConstant } from '../../bridge/models/UrlConstant';
import { AppToastUtil, LoadingUtil } from '../../framework/ui';
import type { JsonMap } from '../../lib/json';
import { Get } from '../../lib/state';
import { CVHttpResponse } from '../../network/CVHttpResponse';
import { HttpMaster, type CVHttpRequest } from '../../network/HttpMaster';
import { FakeHost, flush } from '../../testing/fakeHost';
import { renderPage, settle } from '../../testing/renderPage';
import { generateArguments } from './arguments';
import UserContentEditPage from './UserContentEditPage';

let host: FakeHost;
let sent: { url: string; params: JsonMap }[];

/** The profile update answers with this code and message. */
function serve(code = 200, msg = '') {
  // The params are copied, so a later change to the request object cannot alter what was recorded.
  // Parsed data is handed over only for code 200; with another code it is null, while the raw body
  // still goes in as the last argument.
  vi.spyOn(HttpMaster, 'post').mockImplementation((async (req: CVHttpRequest<unknown>) => {
    sent.push({ url: req.url, params: { ...(req.params ?? {}) } });
    const data = { nickname_status: 0 };
    return new CVHttpResponse(code, msg, code === 200 ? req.fromJson?.(data) : null, null, data);
  }) as never);
}

const nickname = (origin: string) => generateArguments(1, '昵称', 10, '请输入昵称', 1, origin);
const open = async (args: Record<string, unknown> | null) => {
  const r = await renderPage('user_content_edit', args, { user_content_edit: UserContentEditPage });
  await settle();
  return r;
};
/**
 * Looked up anew on each call, since the page may render an input or a textarea; the role
 * "textbox" matches both.
 */
const field = () => screen.getByRole('textbox') as HTMLInputElement | HTMLTextAreaElement;
const save = () => userEvent.setup().click(screen.getByRole('button', { name: '保存' }));
/**
 * The counter is reached through the field's aria-describedby, so these tests also fail when the
 * field loses its link to the counter.
 */
const counter = () => field().getAttribute('aria-describedby') ?? '';
const counterText = () => document.getElementById(counter())?.textContent;

beforeEach(() => {
  Get.resetForTest();
  UrlConstant.resetForTest();
  EventBusManager.instance.clear();
  vi.restoreAllMocks();
  // A new array for each test: serve pushes into whatever this variable holds at the time of the
  // request. The host's uid 7 is the one expected in the request params below.
  sent = [];
  host = new FakeHost({ getUid: 7 }).install();
});

describe('UserContentEditPage', () => {
  it('opens with the nickname focused in one line and counts it', async () => {
    await open(nickname('Alice'));
    expect(field().tagName).toBe('INPUT');
    expect(field()).toHaveValue('Alice');
    expect(field()).toHaveFocus();
    expect(field()).toHaveAttribute('placeholder', '请输入昵称');
    expect(counterText()).toBe('5/10');
    expect(screen.getByRole('heading', { name: '昵称' })).toBeInTheDocument();
  });

  it('shows the signature as a text area of its line count and counts as you type', async () => {
    await open(generateArguments(2, '个性签名', 100, '请输入个性签名', 7, ''));
    expect(field().tagName).toBe('TEXTAREA');
    expect(field()).toHaveAttribute('rows', '7');
    // The emoji is two UTF-16 units but one code point, so the count is 2 + 1 = 3, where the
    // string's length would give 4.
    await userEvent.setup().type(field(), '你好😀');
    expect(counterText()).toBe('3/100');
  });

  it('refuses input beyond max_len, also when pasting in the middle', async () => {
    await open(nickname(''));
    const user = userEvent.setup();
    await user.type(field(), 'abcdefghijkl');
    expect(field()).toHaveValue('abcdefghij');
    expect(counterText()).toBe('10/10');
    await user.clear(field());
    await user.type(field(), 'abcdefgh');
    // With the caret after "ab" and 8 of 10 places taken, only "XY" of the pasted text fits, and
    // "cdefgh" behind the caret must stay.
    field().setSelectionRange(2, 2);
    await user.paste('XYZW');
    expect(field()).toHaveValue('abXYcdefgh');
  });

  it('does nothing for a blank text', async () => {
    serve();
    const show = vi.spyOn(LoadingUtil, 'showLoading');
    const { container } = await open(nickname('Alice'));
    const user = userEvent.setup();
    await user.clear(field());
    // Three spaces are not an empty string, so this passes only if the save tests for blank text.
    await user.type(field(), '   ');
    await save();
    await settle();
    expect(sent).toEqual([]);
    // The blank check has to come before the overlay is shown, not merely before the request.
    expect(show).not.toHaveBeenCalled();
    expect(container.top()).not.toBeNull();
  });

  it('closes without a request when nothing changed', async () => {
    serve();
    const { container } = await open(nickname('Alice'));
    await save();
    await settle();
    expect(sent).toEqual([]);
    expect(container.top()).toBeNull();
  });

  it('saves a new nickname, tells the profile editor and closes', async () => {
    serve(200, '昵称审核中');
    const toast = vi.spyOn(AppToastUtil, 'show').mockImplementation(() => undefined);
    const events: UserInfoUpdateEvent[] = [];
    EventBusManager.instance.register(UserInfoUpdateEvent, (e) => events.push(e));
    const { container } = await open(nickname('Alice'));
    const user = userEvent.setup();
    await user.clear(field());
    await user.type(field(), ' Bob ');
    await save();
    await settle();
    expect(sent).toHaveLength(1);
    expect(sent[0]?.url).toBe('/api/modifyUser/index');
    // The spaces around the name are sent as typed: blankness is checked, but the text is not
    // trimmed. The nickname travels under the key "username", which the event uses as its edit
    // type too.
    expect(sent[0]?.params).toEqual({ uid: 7, username: ' Bob ' });
    expect(events.map((e) => [e.editType, e.param.username])).toEqual([['username', ' Bob ']]);
    expect(toast).toHaveBeenCalledWith('昵称审核中');
    expect(container.top()).toBeNull();
    expect(LoadingUtil.isShowing()).toBe(false);
    // The host call is looked for after a flush, so that calls still pending can reach the fake
    // host; exactly one is expected.
    await flush();
    expect(host.callsOf('update_user_info')).toHaveLength(1);
  });

  it.each([
    [2, 'declaration', { declaration: 'hi' }],
    [3, 'occupation', { occupation: 'hi' }],
  ])('kind %i saves as %s', async (kind, editType, values) => {
    serve();
    const toast = vi.spyOn(AppToastUtil, 'show').mockImplementation(() => undefined);
    const events: UserInfoUpdateEvent[] = [];
    EventBusManager.instance.register(UserInfoUpdateEvent, (e) => events.push(e));
    await open(generateArguments(kind, 't', 10, '', 1, ''));
    await userEvent.setup().type(field(), 'hi');
    await save();
    await settle();
    // The whole params object is compared, so a field belonging to another kind would fail the
    // case.
    expect(sent[0]?.params).toEqual({ uid: 7, ...values });
    expect(events[0]?.editType).toBe(editType);
    expect(toast).not.toHaveBeenCalled(); // an empty message shows no toast
  });

  it('a refused save toasts the message and keeps the page and text', async () => {
    serve(500, '昵称包含敏感词');
    const toast = vi.spyOn(AppToastUtil, 'error').mockImplementation(() => undefined);
    const { container } = await open(nickname('Alice'));
    await userEvent.setup().type(field(), 'X');
    await save();
    await settle();
    expect(toast).toHaveBeenCalledWith('昵称包含敏感词');
    expect(container.top()).not.toBeNull();
    // Typing appends at the end of the starting value, and after the refusal the edited "AliceX"
    // must still be there for another try, not the original "Alice".
    expect(field()).toHaveValue('AliceX');
    expect(LoadingUtil.isShowing()).toBe(false);
  });

  it('an unknown edit type shows and hides the overlay and sends nothing', async () => {
    serve();
    // Spied on without a replacement, so the real overlay still runs and isShowing below reports
    // its true state.
    const show = vi.spyOn(LoadingUtil, 'showLoading');
    // Kind 9 is not in EContentEditType. The text is neither blank nor unchanged, so the save gets
    // past both early exits and reaches the choice by kind.
    const { container } = await open(generateArguments(9, 't', 10, '', 1, ''));
    await userEvent.setup().type(field(), 'hi');
    await save();
    await settle();
    expect(show).toHaveBeenCalledTimes(1);
    expect(LoadingUtil.isShowing()).toBe(false);
    expect(sent).toEqual([]);
    expect(container.top()).not.toBeNull();
  });

  it('reads numbers sent as text; missing arguments take their defaults', async () => {
    // Title, hint and starting text are left out and become empty strings. Were the text "3" not
    // read as a number, the limit would fall back to 0 and "abcd" would not be cut.
    await open({ edit_type: '1', max_len: '3', max_lines: '1' });
    expect(counterText()).toBe('0/3');
    await userEvent.setup().type(field(), 'abcd');
    expect(field()).toHaveValue('abc');
  });
});
