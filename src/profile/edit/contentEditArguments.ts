import { EContentEditType, generateArguments } from '../content/arguments';

/** Route of the free-text field editor. */
export const USER_CONTENT_EDIT_ROUTE = 'user_content_edit';

/** The text editor's arguments for the three fields this page edits there. */
export const ContentEditArguments = {
  nickname: (current: string | null) =>
    generateArguments(EContentEditType.nickname, '昵称', 10, '请输入昵称', 1, current ?? ''),
  declaration: (current: string | null) =>
    generateArguments(
      EContentEditType.declaration,
      '个性签名',
      100,
      '请输入个性签名',
      7,
      current ?? '',
    ),
  occupation: (current: string | null) =>
    generateArguments(EContentEditType.occupation, '自定义职业', 6, '请输入职业', 1, current ?? ''),
};
