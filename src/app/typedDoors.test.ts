/**
 * The typed doors hold only if the type checker refuses what leaves them. Each refused line
 * below carries `@ts-expect-error`: should a line start to compile, tsc reports the unused
 * directive and the type check fails. The bodies are never run.
 */
import { describe, expect, it } from 'vitest';
import { awaitHost, mapHost, sendHost } from '../bridge/hostCall';
import { CVRouter } from '../navigation/router';
import { PageRouterConstant, type PlainRouteName, type RouteName } from '../navigation/constants';
import { PageRouteHelper } from './routes';

const neverRun = (body: () => void) => body;

describe('typed doors', () => {
  it('host calls: a name, form or argument outside the catalogue does not compile', () => {
    const refused = neverRun(() => {
      // @ts-expect-error a misspelt method
      sendHost('update_user_infos', { edit_type: '1', param: {}, update_resp: '{}' });
      // @ts-expect-error "getUid" is waited for, not sent
      sendHost('getUid');
      // @ts-expect-error "black_user_success" is a map call
      void awaitHost('black_user_success', { uid: 1, im_id: 'i', black_type: 2 });
      // @ts-expect-error the uid is an int, not its text
      void mapHost('black_user_success', { uid: '1', im_id: 'i', black_type: 2 });
      // @ts-expect-error a photo operation is "add" or "del"
      sendHost('update_user_picture', { pictures: [], operation: 'put' });
      // @ts-expect-error a device switch answers for one of three keys
      void awaitHost('getLocalAppConfigStatus', 'ring');
      // @ts-expect-error the free invite switch travels as 1 / 0
      sendHost('updateFreeInviteCallSwitch', true);
      // @ts-expect-error the web page path is text
      sendHost('route_native', { url: 'https://example.com' });
    });
    // What the wrappers send compiles, ints beyond 2^53 included.
    const accepted = neverRun(() => {
      sendHost('toUserInfoPage', { uid: 2n ** 60n });
      void mapHost('black_user_success', { uid: 9007199254740993n, im_id: 'i', black_type: 2 });
      sendHost('update_user_picture', { pictures: ['p'], operation: 'del' });
    });
    expect([typeof refused, typeof accepted]).toEqual(['function', 'function']);
  });

  it('routes: an unknown name, a wrong or missing argument does not compile', () => {
    const refused = neverRun(() => {
      // @ts-expect-error a misspelt route
      void CVRouter.open('blacked_users_list');
      // @ts-expect-error a host page path is not a module route
      void CVRouter.open('/setting/beauty');
      // @ts-expect-error the text editor needs its arguments
      void CVRouter.open('user_content_edit');
      // @ts-expect-error ... all of them
      void CVRouter.open('user_content_edit', { edit_type: 1, title: 't' });
      // @ts-expect-error the tag kind is "1" or "2"
      void CVRouter.open('user_tag_edit', { type: '3' });
      // @ts-expect-error the points log type is a number
      void CVRouter.open('points_log_list', { type: '9' });
      // @ts-expect-error the untyped push is gone
      void CVRouter.route('blacked_user_list');
    });
    const accepted = neverRun(() => {
      void CVRouter.open('blacked_user_list');
      void CVRouter.open('blacked_user_list', null);
      void CVRouter.open('user_tag_edit', { type: '2' });
      void CVRouter.open('teen_mode_pwd_setting', { saved_pwd: '1234' });
    });
    expect([typeof refused, typeof accepted]).toEqual(['function', 'function']);
  });

  it('the route table serves exactly the typed route set', () => {
    // Type side: a name only one of the two has would fail to compile in routes.ts; this
    // checks the run-time table against the same set.
    const typed: Record<RouteName, true> = {
      setting_home: true,
      setting_message_notify: true,
      privacy_setting: true,
      setting_no_disturb: true,
      user_info_edit: true,
      user_tag_edit: true,
      user_content_edit: true,
      add_video_show: true,
      user_credit_score: true,
      user_active_info: true,
      user_package_list: true,
      gift_wall_list: true,
      pay_bind_bank_card: true,
      user_price_setting: true,
      greet_setting: true,
      greet_text_setting: true,
      greet_picture_setting: true,
      teen_mode_setting: true,
      teen_mode_pwd_setting: true,
      setting_about_us: true,
      feedback: true,
      account_cancellation: true,
      blacked_user_list: true,
      invite_user_search: true,
      points_log_list: true,
      diamond_log_list: true,
      invite_info: true,
      invited_friends_list: true,
      privilege_info: true,
      welfare_center: true,
      user_level_info: true,
    };
    expect(PageRouteHelper.names().sort()).toEqual(Object.keys(typed).sort());
    // Host paths open their page without arguments, so each must take none.
    const plain: readonly PlainRouteName[] = PageRouterConstant.table.map(([, r]) => r);
    expect(plain.every((r) => PageRouteHelper.names().includes(r))).toBe(true);
  });
});
