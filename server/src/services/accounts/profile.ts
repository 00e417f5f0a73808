import { Refusal } from '../shared/refusal';

const length = (text: string) => [...text].length;

/** Nicknames are 2 to 10 characters, as the client asks for; surrounding blanks do not count. */
export function checkNickName(nickName: string): string {
  const trimmed = nickName.trim();
  if (length(trimmed) < 2 || length(trimmed) > 10) throw new Refusal(400, '昵称应为2-10个字符');
  return trimmed;
}

export function checkRemark(remark: string): string {
  const trimmed = remark.trim();
  if (length(trimmed) > 30) throw new Refusal(400, '签名最多30个字符');
  return trimmed;
}
