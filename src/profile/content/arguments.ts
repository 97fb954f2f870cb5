/** Field kinds of the text editor; other kinds are shown but never saved. */
export const EContentEditType = {
  nickname: 1,
  declaration: 2,
  occupation: 3,
} as const;

/** The route arguments of "user_content_edit", in the order the editor documents them. */
export interface ContentEditArguments {
  edit_type: number;
  title: string;
  hint: string;
  max_len: number;
  origin_content: string;
  max_lines: number;
  [key: string]: unknown;
}

export function generateArguments(
  editType: number,
  title: string,
  maxLen: number,
  hint: string,
  maxLines: number,
  originContent: string,
): ContentEditArguments {
  return {
    edit_type: editType,
    title,
    hint,
    max_len: maxLen,
    origin_content: originContent,
    max_lines: maxLines,
  };
}
