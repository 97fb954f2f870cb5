import type { UserInfo } from '../../models/user/UserInfo';

/** City | age岁 | occupation | income, leaving out what is empty (the age always shows). */
export function userInfoLine(u: UserInfo): string {
  let s = '';
  if (u.city) s += u.city + ' | ';
  s += String(u.age) + '岁';
  if (u.occupation) s += ' | ' + u.occupation;
  if (u.income) s += ' | ' + u.income;
  return s;
}
