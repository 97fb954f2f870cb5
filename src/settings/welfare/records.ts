/*
 * Describes the welfare answers as records and flattens a loaded answer into the lines the screen
 * draws. A field gives its default and, through `as`, its JSON key where that differs from the
 * name. The type beside each record is what its `read` returns, so the two cannot drift apart.
 */
import { f, record } from '../../lib/record';

/** Task status: 0 open, 1 reward ready, 2 done or collected. */
export enum EWelfareTaskStatus {
  open = 0,
  collectable = 1,
  done = 2,
}
/** The daily check-in task. */
export const TASK_TYPE_CHECK_IN = 2;

/**
 * `status` is read as a plain integer, not checked against the enum; a tap on a task with status 3
 * would go to its `jumpUrl`, as for an open one.
 */
export const WelfareTask = record(
  'WelfareTask',
  {
    name: f.str('').as('title'),
    desc: f.str(''),
    descColor: f.str('').as('desc_color'),
    button: f.str(''),
    jumpUrl: f.str('').as('jump_url'),
    icon: f.str(''),
    id: f.int(0),
    status: f.int(0),
    type: f.int(0),
  },
  { order: ['name', 'desc', 'descColor', 'button', 'jumpUrl', 'icon', 'status', 'type', 'id'] },
);
export type WelfareTask = ReturnType<typeof WelfareTask.read>;

export const WelfareCenterListResp = record('WelfareCenterListResp', {
  dailyList: f.recList(WelfareTask).as('daily_list'),
  newRegisterList: f.recList(WelfareTask).as('new_register_list'),
});
export type WelfareCenterListResp = ReturnType<typeof WelfareCenterListResp.read>;

export const GetWelfareTaskRewardResp = record('GetWelfareTaskRewardResp', {
  title: f.str(''),
  subtitle: f.str(''),
  icon: f.str(''),
  button: f.str(''),
  jumpUrl: f.str('').as('jump_url'),
});
export type GetWelfareTaskRewardResp = ReturnType<typeof GetWelfareTaskRewardResp.read>;

/**
 * `jumpUrl` is read under that very key here, while a task's comes from `jump_url`.
 */
export const AppAdInfo = record('AppAdInfo', {
  type: f.int(0),
  image: f.str(''),
  jumpUrl: f.str(''),
  name: f.str(''),
  imageWidth: f.int(0).as('image_width'),
  imageHeight: f.int(0).as('image_height'),
});
export type AppAdInfo = ReturnType<typeof AppAdInfo.read>;

/** Kinds of the screen's list lines. */
export enum EWelfareItemKind {
  banner = 1,
  title = 2,
  task = 3,
  top = 4,
  bottom = 5,
}
export type WelfareCenterItem =
  | { kind: EWelfareItemKind.banner; ad: AppAdInfo }
  | { kind: EWelfareItemKind.title; picture: string }
  | { kind: EWelfareItemKind.task; task: WelfareTask }
  | { kind: EWelfareItemKind.top | EWelfareItemKind.bottom };

/** The lines of the screen: the banner, then each non-empty section with its edges. */
export function buildWelfareItems(
  data: WelfareCenterListResp | null,
  banner: AppAdInfo | null,
): WelfareCenterItem[] {
  const out: WelfareCenterItem[] = [];
  // A banner without a width has no height to keep; it is left out.
  if (banner && banner.imageWidth > 0 && banner.image !== '') {
    out.push({ kind: EWelfareItemKind.banner, ad: banner });
  }
  // An empty section adds nothing, not even its title. Three tasks add six lines: title, top edge,
  // three tasks, bottom edge.
  const section = (tasks: WelfareTask[], picture: string) => {
    if (tasks.length === 0) return;
    out.push({ kind: EWelfareItemKind.title, picture });
    out.push({ kind: EWelfareItemKind.top });
    for (const task of tasks) out.push({ kind: EWelfareItemKind.task, task });
    out.push({ kind: EWelfareItemKind.bottom });
  };
  // Null data counts as two empty lists, leaving at most the banner. A banner with three daily and
  // two newcomer tasks gives 1 + 6 + 5 = 12 lines.
  section(data?.dailyList ?? [], 'welfare_center_title_daily.png');
  section(data?.newRegisterList ?? [], 'welfare_center_title_new_register.png');
  return out;
}
