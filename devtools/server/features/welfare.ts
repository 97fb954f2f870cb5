/*
 * Serves the welfare banner and each user's task list, and lets a reward that is ready be
 * collected once. Seeding gives every listed user a private copy of the same template, so a task
 * is identified by user and id together. The list handler splits the rows into daily and newcomer
 * tasks, while collecting moves a row from status 1 to 2, which the next list read then shows.
 */
import { Codes, refuse } from '../auth';
import { fail, ok } from '../envelope';
import { optInt, reqInt } from './params';
import type { Feature } from './types';

/** Task status: 0 to do, 1 reward ready, 2 collected or done. Type 2 is the daily check-in. */
interface SeedTask {
  list: 'daily' | 'new';
  title: string;
  desc: string;
  descColor: string;
  button: string;
  jumpUrl: string;
  /**
   * Whether the task shows the shared coin picture: seeding stores its path or an empty string,
   * and the list sends the latter as null.
   */
  icon: boolean;
  status: 0 | 1 | 2;
  type: number;
}

/**
 * The index in this array sets both a task's id and its position, so the first is 101 and the
 * eighth 108. An entry inserted in the middle renumbers all those after it in a fresh database.
 */
const SEED: SeedTask[] = [
  {
    list: 'daily',
    title: '每日签到',
    desc: '+20积分',
    descColor: '#FF7A45',
    button: '签到',
    jumpUrl: '',
    icon: true,
    status: 0,
    type: 2,
  },
  {
    list: 'daily',
    title: '视频通话满5分钟',
    desc: '+50积分',
    descColor: '#FF7A45',
    button: '领取',
    jumpUrl: '/call/list',
    icon: true,
    status: 1,
    type: 0,
  },
  {
    list: 'daily',
    title: '发送10条私信',
    desc: '进度 3/10',
    descColor: '#8655FF',
    button: '去完成',
    jumpUrl: '/message/list',
    icon: false,
    status: 0,
    type: 0,
  },
  {
    list: 'daily',
    title: '查看积分明细',
    desc: '+5积分',
    descColor: 'not-a-colour',
    button: '去看看',
    jumpUrl: '/setting/pointsLog',
    icon: true,
    status: 0,
    type: 0,
  },
  {
    list: 'daily',
    title: '分享一次邀请',
    desc: '+10积分',
    descColor: '#999999',
    button: '已完成',
    jumpUrl: '/setting/inviteInfo',
    icon: true,
    status: 2,
    type: 0,
  },
  {
    list: 'new',
    title: '上传真实头像',
    desc: '+100积分',
    descColor: '#FF7A45',
    button: '领取',
    jumpUrl: '/user/userInfoEdit',
    icon: true,
    status: 1,
    type: 0,
  },
  {
    list: 'new',
    title: '完善个人标签',
    desc: '+30积分',
    descColor: '#FF7A45',
    button: '去完成',
    jumpUrl: '/user/userTagEdit',
    icon: true,
    status: 0,
    type: 0,
  },
  {
    list: 'new',
    title: '完成真人认证',
    desc: '+200积分',
    descColor: '#999999',
    button: '已领取',
    jumpUrl: '/auth/realPerson',
    icon: false,
    status: 2,
    type: 0,
  },
];
/**
 * A user outside this list has no rows, and so gets two empty lists and no error.
 */
const SEEDED_UIDS = [10001, 10002, 10003, 10004];
/** The banner position the welfare centre asks for. */
export const WELFARE_AD_POSITION = 4;

interface TaskRow {
  id: number;
  uid: number;
  list: string;
  position: number;
  title: string;
  desc: string;
  desc_color: string;
  button: string;
  jump_url: string;
  icon: string;
  status: number;
  type: number;
}

export const welfareFeature: Feature = {
  name: 'welfare',
  schema(db) {
    // The key spans uid and id because the same ids repeat for every user.
    db.exec(`CREATE TABLE IF NOT EXISTS welfare_tasks (
      id INTEGER NOT NULL, uid INTEGER NOT NULL, list TEXT NOT NULL, position INTEGER NOT NULL,
      title TEXT NOT NULL, desc TEXT NOT NULL, desc_color TEXT NOT NULL, button TEXT NOT NULL,
      jump_url TEXT NOT NULL, icon TEXT NOT NULL, status INTEGER NOT NULL, type INTEGER NOT NULL,
      PRIMARY KEY (uid, id))`);
  },
  seed(db) {
    // No columns are named, so the twelve values must follow the order of the table definition
    // exactly; a column added or moved there has to be matched here.
    const ins = db.prepare(`INSERT INTO welfare_tasks VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    for (const uid of SEEDED_UIDS) {
      SEED.forEach((t, i) =>
        ins.run(
          101 + i,
          uid,
          t.list,
          i,
          t.title,
          t.desc,
          t.descColor,
          t.button,
          t.jumpUrl,
          t.icon ? '/module/assets/pay/points_list_icon_golden.webp' : '',
          t.status,
          t.type,
        ),
      );
    }
  },
  routes(api) {
    api.get('/api/ad/bannerList', ({ params, origin }) => {
      const position = optInt(params, 'position');
      if (position === undefined) throw refuse(Codes.badParams, '缺少参数position');
      // An unknown position is simply one without banners, whereas a missing position is refused
      // above.
      if (position !== WELFARE_AD_POSITION) return ok([]);
      return ok([
        {
          type: 1,
          image: origin + '/module/assets/common/vesku/welfare_center_banner_invite.webp',
          jumpUrl: '/setting/inviteInfo',
          name: '邀请好友赚积分',
          image_width: 1080,
          image_height: 510,
        },
      ]);
    });
    api.get('/api/user/taskList', ({ db, user, origin }) => {
      const rows = db
        .prepare('SELECT * FROM welfare_tasks WHERE uid = ? ORDER BY position')
        .all(user.uid) as TaskRow[];
      const task = (r: TaskRow) => ({
        title: r.title,
        desc: r.desc,
        desc_color: r.desc_color,
        button: r.button,
        jump_url: r.jump_url,
        icon: r.icon === '' ? null : origin + r.icon,
        status: r.status,
        type: r.type,
        id: r.id,
      });
      return ok({
        daily_list: rows.filter((r) => r.list === 'daily').map(task),
        new_register_list: rows.filter((r) => r.list === 'new').map(task),
      });
    });
    api.post('/api/user/collectReward', ({ params, db, user }) => {
      const id = reqInt(params, 'task_id');
      // Looks only among the caller's own tasks; the same id belongs to other users too.
      const row = db
        .prepare('SELECT * FROM welfare_tasks WHERE uid = ? AND id = ?')
        .get(user.uid, id) as TaskRow | undefined;
      if (!row) return fail(Codes.notFound, '任务不存在');
      // After these two checks only status 1 is left. Nothing is awaited between reading the row
      // and updating it, so two requests to this process cannot both collect the same reward.
      if (row.status === 0) return fail(Codes.badParams, '任务尚未完成，完成后再来领取吧');
      if (row.status === 2) return fail(Codes.badParams, '奖励已领取');
      // The button text is stored along with the status because the list returns it as it stands
      // and does not derive it.
      db.prepare(
        "UPDATE welfare_tasks SET status = 2, button = '已领取' WHERE uid = ? AND id = ?",
      ).run(user.uid, id);
      // The task's description doubles as the reward text, for example "+50积分" for the video call
      // task.
      return ok(
        { title: '领取成功', subtitle: row.desc, icon: '', button: '知道了', jump_url: '' },
        '领取成功',
      );
    });
  },
};
