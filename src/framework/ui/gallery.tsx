/*
 * Renders one long page of UI samples, grouped under headings, with a small amount of local state
 * behind the interactive ones. Switches, tabs and the list are driven by React state held in the
 * page component, so a tap or a scroll-triggered load sets state and the page renders again.
 * Dialogs, sheets, toasts and the loading indicator work differently: handlers open them by
 * imperative calls, and the sheets and the bottom menu are closed through the handle that belongs
 * to them. Data is built locally, and timers take the place of requests. Screen setup has to run
 * before the sizes in the tree are computed.
 */
import { useState, type ReactNode } from 'react';
import { ScreenUtils, dp } from '../../lib/screen';
import {
  CommonActionBar,
  CommonAppBar,
  CommonEmptyStatusWidget,
  CommonErrorStatusWidget,
} from './appBar';
import {
  BorderButton,
  CommonRoundedButton,
  CommonRoundedGradientButton,
  generateCommonRoundedButton,
  getCorvaneCommonButton,
} from './buttons';
import { argb, Colors } from './colors';
import { ShapeUtils, TabBarIndicator, linearGradientDecoration } from './decorations';
import { CommonDialog, DialogManager } from './dialog';
import { CVDivider } from './divider';
import { CVAssetsImageView, CVAvatarView, CVImageView, THUMBNAIL_SUFFIX_W100 } from './image';
import { CVListView, ELoadMoreStatus } from './listView';
import { LoadingUtil } from './loading';
import { BottomSheetDialog, CVPopupWindow, showBottomMenu } from './popup';
import { GradientLinearProgressBar } from './progress';
import { SettingItemLayout } from './settingItem';
import { CVSwitch } from './switch';
import { CVTextView } from './text';
import { FONT_STACK } from './theme';
import { AppToastUtil } from './toast';
import { HometownWheelPickerDialog, WheelPickerDialog, WheelPickerItem } from './wheelPicker';
import { gap, GapWrap } from './layout';

/**
 * A picture carried in the address itself, so the avatar samples need no network. Encoding is
 * required because the markup contains # characters (colours and the gradient reference), and a
 * raw # would end the data and start a URL fragment. Use it without a suffix: thumbnailUrl would
 * append ?… to the data, whereas with no suffix it returns the address unchanged.
 */
const SAMPLE_AVATAR =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff9cd2"/><stop offset="1" stop-color="#8f62ff"/></linearGradient></defs><rect width="80" height="80" fill="url(#g)"/><circle cx="40" cy="32" r="14" fill="#fff" opacity=".9"/><ellipse cx="40" cy="70" rx="24" ry="16" fill="#fff" opacity=".9"/></svg>',
  );

/**
 * Index plus 18 gives the age, so the 63 entries run from 18岁 (index 0) to 80岁 (index 62). Built
 * once at module level, which lets the static picker and the age sheet share one array whose
 * identity stays the same across renders.
 */
const AGES = Array.from({ length: 63 }, (_, i) => new WheelPickerItem(`${i + 18}岁`));

/**
 * Frames a group of samples: a heading, then a full-width panel that holds them. It keeps no
 * state, so whatever changes inside a group is owned by the page component.
 */
function Section({
  title,
  children,
  grey,
}: {
  /**
   * Used twice: as the visible heading and as the accessible name of the section element, which
   * makes the group a named region that can be found by its title.
   */
  title: string;
  /**
   * Placed in the panel with no padding added. Samples that need space bring their own (pad or an
   * inline style), while rows, dividers and the list reach the panel's edges.
   */
  children: ReactNode;
  /**
   * Left out, the panel is white. When set, it takes #f5f5f7, the same colour as the page
   * background, so the samples appear to sit directly on the page.
   */
  grey?: boolean;
}) {
  // The bottom margin alone separates one group from the next, so sections can be added or
  // reordered without touching their neighbours.
  return (
    <section style={{ marginBottom: 16 }} aria-label={title}>
      <h2
        style={{
          margin: '0 0 8px',
          padding: '0 16px',
          fontSize: 13,
          fontWeight: 600,
          color: '#666',
        }}
      >
        {title}
      </h2>
      <div style={{ background: grey ? '#f5f5f7' : '#fff' }}>{children}</div>
    </section>
  );
}

/**
 * Shared by the wrapping rows of samples. It sits outside the component so that one object is
 * reused instead of a new one being made per render.
 */
const pad = { padding: 16 } as const;

/** Every shared view and overlay with sample data, for screenshots and audits. */
export function UiGallery() {
  // Stays ahead of the returned tree because the dp() calls there compute sizes while rendering.
  // Being in the component body, it runs again on each render, for example after a switch is
  // flipped.
  ScreenUtils.init();
  // The state setter is passed straight to the switch as onChange, so the switch shows what is
  // stored here and moves only once this value changes. The two switches are independent.
  const [notify, setNotify] = useState(true);
  const [dnd, setDnd] = useState(false);
  // Handed to the list as its current load-more state. The list does not own it: loadMore below
  // has to report the outcome of each load by setting it.
  const [listStatus, setListStatus] = useState(ELoadMoreStatus.def);
  // The function form builds the 30 starting rows on the first render only; a plain array
  // expression would be rebuilt on each render and thrown away.
  const [rows, setRows] = useState(() =>
    Array.from({ length: 30 }, (_, i) => `第 ${i + 1} 条记录`),
  );
  // Index into the three tab labels, starting at the first. It decides which button is marked
  // selected, gets the bolder text and draws the indicator; no other content depends on it.
  const [tab, setTab] = useState(0);

  // Imitates a slow page request with an 800 ms delay. The updater form reads the rows as they are
  // when the timer fires, not as they were when the load began, so numbering continues correctly:
  // with 30 rows the first new one is 30 + 0 + 1 = 31 and the last is 50.
  const loadMore = () => {
    setTimeout(() => {
      setRows((r) => {
        const next = [
          ...r,
          ...Array.from({ length: 20 }, (_, i) => `第 ${r.length + i + 1} 条记录`),
        ];
        // The count after appending decides whether more can be loaded. From 30 rows, the loads
        // give 50, 70 and then 90, so the third one reports the end. Using >= keeps the stop
        // working if the starting count or page size is changed and 90 is no longer hit exactly.
        setListStatus(next.length >= 90 ? ELoadMoreStatus.end : ELoadMoreStatus.def);
        return next;
      });
    }, 800);
  };

  // Initial index 7 selects 25岁 in AGES. The confirmed age is only shown in a toast and not
  // stored, so opening the sheet again starts from 25岁 once more.
  const openAgePicker = () => {
    // The callbacks below mention h before it has a value. That works because they read it on a
    // later tap, after showBottomSheet has returned; a callback run during the call itself would
    // throw a ReferenceError.
    const h = CVPopupWindow.showBottomSheet(
      <WheelPickerDialog
        title="年龄"
        items={AGES}
        initialIndex={7}
        onCancel={() => h.close()}
        onConfirm={(_i, item) => {
          // Uses the item's display text, already complete with its unit, so the index argument is
          // ignored.
          AppToastUtil.show('已选择 ' + item.text);
          // Confirming closes the sheet explicitly here, just as cancelling does through its own
          // callback.
          h.close();
        }}
      />,
      { ariaLabel: '选择年龄' },
    );
  };
  // Follows the same handle pattern as the age sheet, but the starting position is given by
  // province and city name instead of by index.
  const openHometown = () => {
    const h = CVPopupWindow.showBottomSheet(
      <HometownWheelPickerDialog
        provinceName="广东省"
        cityName="深圳市"
        onCancel={() => h.close()}
        onConfirm={(p, c) => {
          // Both parts of the choice arrive as separate arguments and are joined with a space for
          // the toast.
          AppToastUtil.show(`${p} ${c}`);
          h.close();
        }}
      />,
      { ariaLabel: '选择家乡' },
    );
  };

  // Gives the overlay triggers one common look. The undefined fills the sixth position so that the
  // options object lands in the seventh. Handlers may return something, such as the handle from
  // showCommonDialog; the void type lets it be dropped, which suits dialogs that close through
  // their own buttons.
  const demoButton = (label: string, onClick: () => void) =>
    generateCommonRoundedButton(label, 14, onClick, 36, 100, undefined, { weight: 500 });

  // Some samples are chosen for their edge cases. The picture with an empty address counts as
  // failed at once and renders no img, while the unreachable one starts as loading and fails
  // through onError. The static dialog gets no onClose, so its buttons use the surrounding
  // overlay's close if there is one and otherwise do nothing beyond logging. The HTML dialog
  // passes no onLinkTap, so a tapped link opens a new window, and its maximum height of 200 makes
  // the body scroll.
  return (
    <main
      style={{
        fontFamily: FONT_STACK,
        background: '#f5f5f7',
        minHeight: '100%',
        paddingBottom: 40,
      }}
    >
      <CommonAppBar
        title="界面组件"
        elevation={0.2}
        actions={
          <button
            type="button"
            className="cr-btn"
            style={{ padding: '0 15px', fontSize: 15, color: '#333' }}
          >
            保存
          </button>
        }
      />
      <div style={{ height: 16 }} />

      <Section title="标题栏">
        <CommonActionBar
          title="我的背包"
          padStatusBar={false}
          rightView={
            <button
              type="button"
              className="cr-btn"
              style={{ fontSize: 14, color: argb(Colors.secondary) }}
            >
              规则
            </button>
          }
        />
        <CVDivider />
        <CommonAppBar title="无返回键" hideBackIcon />
      </Section>

      <Section title="文字">
        <div
          className="cr-gap-col"
          style={{ padding: 16, display: 'flex', flexDirection: 'column', ...gap(6) }}
        >
          <CVTextView text="标题文字 18" size={18} color={Colors.title} weight={600} />
          <CVTextView
            text="次要文字 14：每天登录可领取积分奖励，完成任务获得更多。"
            size={14}
            color={Colors.secondary}
          />
          <CVTextView
            text="单行省略：这是一段很长很长很长很长很长很长很长很长很长很长的文字"
            size={14}
            maxLines={1}
            overflow="ellipsis"
            color={Colors.title}
          />
        </div>
      </Section>

      <Section title="图片与头像">
        <GapWrap row={12} column={12} style={pad}>
          <CVAvatarView
            address={SAMPLE_AVATAR}
            width={dp(56)}
            height={dp(56)}
            circle
            alt="示例头像"
          />
          <CVAvatarView address={SAMPLE_AVATAR} width={dp(56)} height={dp(56)} radius={8} />
          <CVImageView
            address="https://invalid.example/none.jpg"
            suffix={THUMBNAIL_SUFFIX_W100}
            width={dp(56)}
            height={dp(56)}
            radius={8}
          />
          <CVImageView address="" width={dp(56)} height={dp(56)} />
          <CVAssetsImageView path="assets/common/app_back_icon.png" width={24} height={24} />
        </GapWrap>
      </Section>

      <Section title="按钮">
        <GapWrap row={12} column={12} style={pad}>
          <CommonRoundedButton
            radius={dp(22)}
            height={dp(44)}
            width={dp(140)}
            onClick={() => AppToastUtil.show('重试')}
          />
          <CommonRoundedGradientButton
            radius={dp(22)}
            height={dp(44)}
            width={dp(140)}
            onClick={() => AppToastUtil.show('重试')}
          />
          {getCorvaneCommonButton(dp(22), dp(44), () => AppToastUtil.show('重试'), dp(140))}
          {generateCommonRoundedButton(
            '立即上传',
            16,
            () => AppToastUtil.show('上传'),
            dp(44),
            dp(200),
          )}
          {generateCommonRoundedButton('提交', 16, () => {}, dp(44), dp(200), undefined, {
            enable: false,
          })}
        </GapWrap>
        <div style={{ padding: '0 16px 16px' }}>
          <BorderButton
            borderWidth={1}
            height={dp(50)}
            radius={dp(25)}
            onClick={() => AppToastUtil.show('退出登录')}
          />
        </div>
      </Section>

      <Section title="设置项与开关">
        <SettingItemLayout
          data={{ title: '账号与安全', bold: true, value: '已绑定' }}
          onClick={() => {}}
        />
        <CVDivider indent={dp(20)} />
        <SettingItemLayout
          data={{ title: '关于我们', showRedDot: true, value: 'v2.3.0' }}
          onClick={() => {}}
        />
        <CVDivider indent={dp(20)} />
        <SettingItemLayout data={{ title: '黑名单管理' }} onClick={() => {}} />
        <CVDivider indent={dp(20)} />
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            height: dp(56),
            padding: `0 ${dp(20)}px`,
          }}
        >
          <span id="g-notify" style={{ fontSize: 15, color: '#333' }}>
            消息通知
          </span>
          <CVSwitch value={notify} onChange={setNotify} label="消息通知" />
        </div>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            height: dp(56),
            padding: `0 ${dp(20)}px`,
          }}
        >
          <span style={{ fontSize: 15, color: '#333' }}>免打扰</span>
          <CVSwitch value={dnd} onChange={setDnd} label="免打扰" />
        </div>
      </Section>

      <Section title="进度条与装饰">
        <div
          className="cr-gap-col"
          style={{ padding: 16, display: 'flex', flexDirection: 'column', ...gap(14) }}
        >
          <GradientLinearProgressBar
            height={8}
            progress={0.62}
            backgroundColor={0x388655ff}
            gradientColors={[0xffff9cd2, 0xff8f62ff]}
            label="等级进度"
          />
          <GradientLinearProgressBar
            height={8}
            progress={0.3}
            backgroundColor={0x2eff7faf}
            gradientColors={[0xffffe29c, 0xffff5cae]}
            label="信用分进度"
          />
          <GradientLinearProgressBar
            height={8}
            progress={0}
            backgroundColor={0x388655ff}
            gradientColors={[0xffff9cd2, 0xff8f62ff]}
            label="空进度"
          />
          <div
            style={{
              ...linearGradientDecoration(),
              height: 60,
              color: '#fff',
              display: 'flex',
              alignItems: 'center',
              padding: '0 16px',
              fontSize: 15,
            }}
          >
            红色渐变卡片
          </div>
          <div
            style={{
              ...ShapeUtils.generateRoundedBoxDecoration(),
              height: 48,
              display: 'flex',
              alignItems: 'center',
              padding: '0 16px',
              color: '#666',
              fontSize: 14,
            }}
          >
            浅灰面板
          </div>
          <div role="tablist" aria-label="示例标签" style={{ display: 'flex', height: 44 }}>
            {['今日', '昨日', '本周'].map((t, i) => (
              <button
                key={t}
                type="button"
                role="tab"
                aria-selected={tab === i}
                className="cr-btn"
                onClick={() => setTab(i)}
                style={{
                  position: 'relative',
                  flex: 1,
                  textAlign: 'center',
                  fontSize: 15,
                  color: tab === i ? '#333' : argb(Colors.secondary),
                  fontWeight: tab === i ? 600 : 400,
                }}
              >
                {t}
                {tab === i && (
                  <TabBarIndicator
                    decoration={{
                      radius: 2,
                      borderSide: { color: 0xff8655ff, width: 3 },
                      indicatorWidth: 18,
                    }}
                  />
                )}
              </button>
            ))}
          </div>
        </div>
      </Section>

      <Section title="状态页">
        <div style={{ height: 320, background: '#fff' }}>
          <CommonEmptyStatusWidget />
        </div>
        <CVDivider />
        <div style={{ height: 380, background: '#fff' }}>
          <CommonErrorStatusWidget onRetry={() => AppToastUtil.show('重新加载')} />
        </div>
      </Section>

      <Section title="列表（滚动到底部自动加载）">
        <div style={{ height: 320, background: '#fff' }}>
          <CVListView
            data={rows}
            ariaLabel="示例列表"
            headerCount={1}
            headerBuilder={() => (
              <div style={{ padding: '12px 16px', fontSize: 13, color: argb(Colors.secondary) }}>
                共 {rows.length} 条
              </div>
            )}
            itemBuilder={(_i, text) => (
              <div
                className="cr-gap-row"
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  ...gap(12),
                  height: 56,
                  padding: '0 16px',
                }}
              >
                <CVAvatarView address={SAMPLE_AVATAR} width={36} height={36} circle />
                <span style={{ fontSize: 15, color: '#333' }}>{text}</span>
              </div>
            )}
            estimateRowHeight={57}
            supportLoadMore
            currLoadMoreStatus={listStatus}
            loadMoreCallback={loadMore}
          />
        </div>
      </Section>

      <Section title="弹窗（静态）" grey>
        <div style={{ padding: '8px 20px 24px' }}>
          <CommonDialog
            config={{
              title: '温馨提示',
              content: '确定要解除对该用户的拉黑吗？',
              negativeText: '取消',
              positiveText: '确定',
            }}
          />
        </div>
        <div style={{ background: '#fff' }}>
          <BottomSheetDialog
            items={[{ title: '下载昨日数据', textColor: 0xff333333 }]}
            onItemClick={() => {}}
            onCancel={() => {}}
          />
        </div>
        <div style={{ height: 12 }} />
        <WheelPickerDialog
          title="身高"
          items={AGES}
          initialIndex={3}
          onCancel={() => {}}
          onConfirm={() => {}}
        />
      </Section>

      <Section title="浮层">
        <GapWrap row={12} column={12} style={pad}>
          {demoButton('确认弹窗', () =>
            DialogManager.showCommonDialog({
              title: '注销账号',
              content: '注销后账号数据将无法恢复，确定继续吗？',
              negativeText: '取消',
              positiveText: '确定注销',
              // The braces matter: the action returns undefined, and CommonDialog closes unless
              // the answer is exactly true. The cancel button has no action at all, which also
              // leads to closing.
              onPositive: () => {
                // Runs while the dialog is still open, since the dialog calls the action first and
                // closes afterwards.
                AppToastUtil.show('已提交');
              },
            }),
          )}
          {demoButton('HTML 弹窗', () =>
            DialogManager.showCommonDialog({
              title: '邀请规则',
              isHtml: true,
              content:
                '<p>1. 邀请好友注册并完成认证，即可获得<b>积分奖励</b>。</p><p>2. 好友充值你可获得分成。</p><p>3. 详见<a href="https://example.com/rule">活动规则</a>。</p><script>alert(1)</script>',
              htmlStyle: { p: { margin: '0 0 8px', textAlign: 'left' }, b: { color: '#E72A37' } },
              maxContentHeight: 200,
              positiveText: '我知道了',
            }),
          )}
          {demoButton('不可取消', () =>
            DialogManager.showCommonDialog({
              title: '版本更新',
              content: '发现新版本，请更新后使用。',
              positiveText: '立即更新',
              cancelable: false,
            }),
          )}
          {demoButton('底部菜单', () =>
            showBottomMenu([{ title: '下载昨日数据', textColor: 0xff333333 }], (_item, h) => {
              // The handle comes in as the second argument, so no outer variable is needed as in
              // the picker sheets. The menu is closed before the toast is requested.
              h.close();
              AppToastUtil.show('开始下载');
            }),
          )}
          {demoButton('年龄选择', openAgePicker)}
          {demoButton('家乡选择', openHometown)}
          {demoButton('加载中', () => {
            // No handle is kept here; showing and dismissing both go through LoadingUtil itself.
            LoadingUtil.showLoading();
            // Stands in for work that takes 1.5 seconds. The click handler returns immediately,
            // and the timer does the dismissing without any further tap.
            setTimeout(() => LoadingUtil.dismiss(), 1500);
          })}
          {demoButton('上传中', () => {
            // Same flow as the previous button, with a status text passed in to show the labelled
            // form.
            LoadingUtil.showLoading({ statusText: '上传中,请勿离开' });
            // Each showLoading in these samples is paired with a dismiss; keep the pair together
            // when changing the delay or the text.
            setTimeout(() => LoadingUtil.dismiss(), 1500);
          })}
          {demoButton('提示', () => AppToastUtil.show('保存成功'))}
          {demoButton('错误提示', () =>
            AppToastUtil.error('网络异常，请稍后重试', { gravity: 'center' }),
          )}
        </GapWrap>
      </Section>
    </main>
  );
}
