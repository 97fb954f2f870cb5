/*
 * Draws a sheet with a picture pager, the title and text of the current picture, and one action
 * button. The page index lives in the controller: a swipe calls updatePage, and caseIndex drives
 * the text and the dots.
 */
import { Swiper } from 'antd-mobile';
import { useId } from 'react';
import { generateCommonRoundedButton, useOverlayClose } from '../../framework/ui';
import { useObs } from '../../lib/state';
import type { AddVideoShowController } from './AddVideoShowController';
import s from './AddVideoShowPage.module.css';

/** Where other users see the video show: three pictures in a pager. */
export function VideoShowCaseSheet({ c }: { c: AddVideoShowController }) {
  const close = useOverlayClose();
  // The index also seeds the Swiper through defaultIndex, which counts at mount only; after that
  // the pager moves itself and reports back.
  const index = useObs(c.caseIndex);
  const data = useObs(c.data);
  const titleId = useId();
  // An index outside the list falls back on the first case. The list must not be empty, since the
  // '!' quiets the type check and adds no test.
  const current = c.cases[index] ?? c.cases[0]!;
  // Null and '' both mean no video. This one test picks the button's label and also decides
  // whether a click opens the picker.
  const hasVideo = (data.url ?? '') !== '';
  return (
    <div role="group" aria-labelledby={titleId} className={s.sheet}>
      <h2 id={titleId} className={s.sheetTitle}>
        展示视频秀的位置
      </h2>
      <p className={s.caseTitle}>{current.title}</p>
      <p className={s.caseText}>{current.content}</p>
      <Swiper
        indicator={false}
        defaultIndex={index}
        onIndexChange={(i) => c.updatePage(i)}
        className={s.swiper}
      >
        {c.cases.map((x) => (
          <Swiper.Item key={x.image}>
            <img src={x.image} alt={x.title} draggable={false} className={s.casePicture} />
          </Swiper.Item>
        ))}
      </Swiper>
      <div className={`cr-gap-row ${s.dots}`} aria-hidden="true">
        {c.cases.map((x, i) => (
          <span key={x.image} className={s.dot} data-current={i === index ? '' : undefined} />
        ))}
      </div>
      <div className={s.sheetAction}>
        {generateCommonRoundedButton(
          hasVideo ? '我知道了' : '立即上传',
          undefined,
          () => {
            // The sheet is closed before the picker is asked for, so the two do not overlap.
            close?.();
            if (!hasVideo) c.pick();
          },
          undefined,
          undefined,
          undefined,
          { className: s.sheetButton },
        )}
      </div>
    </div>
  );
}
