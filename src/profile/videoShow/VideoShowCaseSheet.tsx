import { Swiper } from 'antd-mobile';
import { useId } from 'react';
import {
  argb,
  ColorRes,
  FONT_STACK,
  generateCommonRoundedButton,
  useOverlayClose,
} from '../../framework/ui';
import { dp, sp } from '../../lib/screen';
import { useObs } from '../../lib/state';
import type { AddVideoShowController } from './AddVideoShowController';
import { SAFE_BOTTOM, gap } from '../../framework/ui/layout';

/** Where other users see the video show: three pictures in a pager. */
export function VideoShowCaseSheet({ c }: { c: AddVideoShowController }) {
  const close = useOverlayClose();
  const index = useObs(c.caseIndex);
  const data = useObs(c.data);
  const titleId = useId();
  const current = c.cases[index] ?? c.cases[0]!;
  const primary = argb(ColorRes.getPrimaryColor());
  const hasVideo = (data.url ?? '') !== '';
  return (
    <div
      role="group"
      aria-labelledby={titleId}
      style={{
        padding: `${dp(20)}px 0 calc(${dp(20)}px + ${SAFE_BOTTOM})`,
        fontFamily: FONT_STACK,
        maxHeight: '100vh',
        overflowY: 'auto',
      }}
    >
      <h2
        id={titleId}
        style={{ margin: 0, textAlign: 'center', fontSize: sp(17), color: argb(0xff333333) }}
      >
        展示视频秀的位置
      </h2>
      <p
        style={{
          margin: `${dp(14)}px 0 0`,
          textAlign: 'center',
          fontSize: sp(15),
          fontWeight: 700,
          color: argb(0xff333333),
        }}
      >
        {current.title}
      </p>
      <p
        style={{
          margin: `${dp(4)}px 0 ${dp(12)}px`,
          textAlign: 'center',
          fontSize: sp(13),
          color: argb(0xff999999),
        }}
      >
        {current.content}
      </p>
      <Swiper
        indicator={false}
        defaultIndex={index}
        onIndexChange={(i) => c.updatePage(i)}
        style={{ '--height': `${dp(320)}px` }}
      >
        {c.cases.map((x) => (
          <Swiper.Item key={x.image}>
            <img
              src={x.image}
              alt={x.title}
              draggable={false}
              style={{ display: 'block', height: '100%', margin: '0 auto', objectFit: 'contain' }}
            />
          </Swiper.Item>
        ))}
      </Swiper>
      <div
        className="cr-gap-row"
        aria-hidden="true"
        style={{
          display: 'flex',
          justifyContent: 'center',
          ...gap(dp(6)),
          margin: `${dp(14)}px 0`,
        }}
      >
        {c.cases.map((x, i) => (
          <span
            key={x.image}
            style={{
              width: dp(16),
              height: dp(3),
              borderRadius: dp(2),
              background: i === index ? primary : argb(0xffd0d3de),
            }}
          />
        ))}
      </div>
      <div style={{ padding: `0 ${dp(30)}px` }}>
        {generateCommonRoundedButton(
          hasVideo ? '我知道了' : '立即上传',
          sp(16),
          () => {
            close?.();
            if (!hasVideo) c.pick();
          },
          dp(44),
          '100%',
        )}
      </div>
    </div>
  );
}
