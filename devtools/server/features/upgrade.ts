/*
 * Serves the app's upgrade check from a small release table. Each release is stored whole as a
 * JSON string under its id, and the route parses the newest one back and answers it. The handler
 * reads nothing from the request, so each caller gets the same release whatever build it runs.
 */
import { ok } from '../envelope';
import type { Feature } from './types';

/**
 * Published releases; the check answers the newest. The development host reports build 130
 * (up to date) by default; a lower build number in its Settings panel finds 1.3.0.
 */
const RELEASES = [
  {
    id: 1,
    platform: 'android',
    latest_version_code: 120,
    latest_version_name: '1.2.0',
    upgrade_content: '1. 新增青少年模式\n2. 修复已知问题',
    force: 0,
    download_url: 'https://download.corvane.app/corvane-1.2.0.apk',
    create_time: '2026-10-12 10:00:00',
    app_version_app_id: 2,
    min_version_code: 100,
    max_version_code: 119,
    update_time: '2026-10-12 10:00:00',
    app_channel: 'official',
  },
  {
    id: 2,
    platform: 'android',
    latest_version_code: 130,
    latest_version_name: '1.3.0',
    upgrade_content: '1. 视频通话更清晰\n2. 黑名单支持分页浏览\n3. 优化启动速度',
    force: 0,
    download_url: 'https://download.corvane.app/corvane-1.3.0.apk',
    create_time: '2026-12-01 10:00:00',
    app_version_app_id: 2,
    min_version_code: 100,
    max_version_code: 129,
    update_time: '2026-12-01 10:00:00',
    app_channel: 'official',
  },
];
/**
 * Takes the last array element while the route sorts by version code; the two agree as long as
 * RELEASES ascends, here 120 then 130.
 */
export const LATEST_RELEASE = RELEASES[RELEASES.length - 1]!;

export const upgradeFeature: Feature = {
  name: 'upgrade',
  schema(db) {
    db.exec(
      `CREATE TABLE IF NOT EXISTS app_releases (id INTEGER PRIMARY KEY, record TEXT NOT NULL)`,
    );
  },
  seed(db) {
    // A plain INSERT fails on an id already present, so seeding needs an empty table.
    const insert = db.prepare('INSERT INTO app_releases (id, record) VALUES (?, ?)');
    for (const r of RELEASES) insert.run(r.id, JSON.stringify(r));
  },
  routes(api) {
    api.post('/api/basic/upgrade', ({ db }) => {
      // json_extract yields a number here, so 130 ranks above 99; compared as text it would rank
      // below.
      const row = db
        .prepare(
          `SELECT record FROM app_releases
           ORDER BY json_extract(record, '$.latest_version_code') DESC LIMIT 1`,
        )
        .get() as { record: string } | undefined;
      // An empty table is answered as success with null data, not as an error.
      return ok(row ? (JSON.parse(row.record) as unknown) : null);
    });
  },
};
