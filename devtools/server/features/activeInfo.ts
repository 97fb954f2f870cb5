/*
 * Answers one route with a fixed list of six cards, in which only the picture addresses and the
 * cooling end times vary. The end times hang on coolingBase, module state shared by all callers,
 * which the handler sets or renews before it builds the list. Nothing is read from or written to
 * the database.
 */
import { ok } from '../envelope';
import { demoPhotoUrl, writeDemoPhotos, type DemoPhoto } from './demoPhotos';
import type { Feature } from './types';
import { absoluteUrl } from './user';

const BACKGROUNDS: DemoPhoto[] = [
  {
    file: 'demo-active-1.png',
    caption: '',
    from: '#fff1e6',
    to: '#ffd9c2',
    width: 320,
    height: 180,
  },
  {
    file: 'demo-active-2.png',
    caption: '',
    from: '#eef0ff',
    to: '#d6dcff',
    width: 320,
    height: 180,
  },
  {
    file: 'demo-active-3.png',
    caption: '',
    from: '#e8fbf3',
    to: '#c9f2e0',
    width: 320,
    height: 180,
  },
  {
    file: 'demo-active-4.png',
    caption: '',
    from: '#fdeefa',
    to: '#f5d3ef',
    width: 320,
    height: 180,
  },
];

/**
 * Cooling periods run from the server's start, so two of them end while a person looks at
 * the demo (25 s and 80 s after the first request), one an hour later, the rest never cool.
 */
let coolingBase = 0;

export const activeInfoFeature: Feature = {
  name: 'activeInfo',
  // initDb calls schema and seed without checking for them, so both must exist even when empty.
  schema() {},
  seed() {},
  prepareFiles: (filesDir) => writeDemoPhotos(filesDir, BACKGROUNDS),
  routes(api) {
    api.get('/api/user/getUserActiveInfo', (ctx) => {
      // Milliseconds become whole seconds, the unit of the cooling end times below.
      const now = Math.floor(ctx.now / 1000);
      // A base of 1000 gives ends at 1025, 1080 and 4600. Requests up to 1080 keep that base, so
      // countdowns don't restart on each call; one at 1081 makes 1081 the new base.
      if (coolingBase === 0 || coolingBase + 80 < now) coolingBase = now;
      // The modulo keeps the index within the four backgrounds, which the non-null assertion
      // relies on.
      const bg = (i: number) => absoluteUrl(ctx.origin, demoPhotoUrl(BACKGROUNDS[i % 4]!.file));
      return ok([
        {
          data: '36',
          data_text_color: 0xffff7a45,
          colling_timestamp: 0,
          desc: '本周通话次数',
          bg_url: bg(0),
        },
        {
          data: '128分钟',
          data_text_color: 0xff5b6cff,
          colling_timestamp: 0,
          desc: '本周通话时长',
          bg_url: bg(1),
        },
        {
          data: '',
          data_text_color: 0xff2db77b,
          colling_timestamp: coolingBase + 25,
          desc: '免费视频卡冷却中',
          bg_url: bg(2),
        },
        {
          data: '',
          data_text_color: 0xffd94fc1,
          colling_timestamp: coolingBase + 80,
          desc: '搭讪次数恢复',
          bg_url: bg(3),
        },
        {
          data: '',
          data_text_color: 0xffff7a45,
          colling_timestamp: coolingBase + 3600,
          desc: '首页推荐位冷却',
          bg_url: bg(0),
        },
        { data: '92%', desc: '接通率', bg_url: bg(1) },
      ]);
    });
  },
};
