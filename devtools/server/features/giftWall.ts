/*
 * Serves a fixed list of gift announcements, each with a picture and, for some, a path to open.
 * The texts are HTML strings held in a constant, so the feature stores nothing; it just writes its
 * pictures to disk and builds absolute addresses for them at each request.
 */
import { ok } from '../envelope';
import { writeDemoPhotos, demoPhotoUrl, type DemoPhoto } from './demoPhotos';
import type { Feature } from './types';
import { absoluteUrl } from './user';

/**
 * The announcements refer to these pictures by file name, so a renamed file must be changed in
 * both places or its address leads nowhere.
 */
const GIFTS: DemoPhoto[] = [
  {
    file: 'demo-gift-rocket.png',
    caption: '火箭',
    from: '#ff5a5a',
    to: '#ffb36b',
    width: 152,
    height: 152,
  },
  {
    file: 'demo-gift-car.png',
    caption: '跑车',
    from: '#4a6cff',
    to: '#9bb0ff',
    width: 152,
    height: 152,
  },
  {
    file: 'demo-gift-castle.png',
    caption: '城堡',
    from: '#b06bff',
    to: '#f0b3ff',
    width: 152,
    height: 152,
  },
];

/**
 * Wraps a name in the coloured markup that the announcements share. The argument goes in
 * unchanged.
 */
const name = (s: string) => `<span style="color:#8f51ff;font-weight:bold">${s}</span>`;

/**
 * Announcements as the server writes them: HTML with coloured names. One carries markup a
 * hostile sender might try (a handler, a script, a fixed overlay); the module must show it
 * as harmless text and styling only.
 */
const WALL: [string, string, string | null][] = [
  [
    `${name('晓雨')} 送给 ${name('阿杰')} <b>超级火箭</b> x1，全站为之沸腾！`,
    'demo-gift-rocket.png',
    '/chat/p2p?uid=10004',
  ],
  [
    `${name('陈默')} 送给 ${name('小鹿')} <b>豪华跑车</b> x2`,
    'demo-gift-car.png',
    '/user/profile?uid=10003',
  ],
  [`${name('小鹿')} 点亮了 <b>梦幻城堡</b>，成为本周守护者`, 'demo-gift-castle.png', null],
  [
    `${name('神秘人')}<img src=x onerror="alert(1)"><script>alert(2)</script> 送出了 <b style="position:fixed;inset:0;background:red">火箭</b>`,
    'demo-gift-rocket.png',
    null,
  ],
  [
    `${name('阿杰')} 送给 ${name('晓雨')} <b>超级火箭</b> x3`,
    'demo-gift-rocket.png',
    '/chat/p2p?uid=10001',
  ],
  [`${name('用户10005')} 送给 ${name('陈默')} <b>豪华跑车</b> x1`, 'demo-gift-car.png', ''],
];

export const giftWallFeature: Feature = {
  name: 'giftWall',
  // The announcements are constants, so there is no table to create and nothing to seed.
  schema() {},
  seed() {},
  prepareFiles: (filesDir) => writeDemoPhotos(filesDir, GIFTS),
  routes(api) {
    // A null target leaves jump_url out of the entry, while an empty string is sent as it is, so a
    // client meets three forms: a path, an empty value and no key. The message is passed on with
    // its markup untouched.
    api.get('/api/activity/tvWallList', (ctx) =>
      ok(
        WALL.map(([message, file, jump]) => ({
          gift_icon: absoluteUrl(ctx.origin, demoPhotoUrl(file)),
          gift_message: message,
          ...(jump === null ? {} : { jump_url: jump }),
        })),
      ),
    );
  },
};
