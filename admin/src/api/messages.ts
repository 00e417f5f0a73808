/** What an operator reads when the API refuses: by HTTP status, unless the call names its own text for one. */
export const statusMessages: Record<number, string> = {
  400: '提交的内容有误，请检查后重试',
  401: '登录已过期，请重新登录',
  403: '无权限执行此操作',
  404: '请求的内容不存在',
  409: '数据已被他人修改，请刷新后重试',
  413: '提交的内容过大',
  423: '账号已锁定，请联系管理员解锁',
  429: '操作过于频繁，请稍后再试',
};

export const serverFault = '服务器出错，请稍后再试';
export const networkFault = '网络连接失败，请检查网络后重试';

export function messageFor(status: number, own: Partial<Record<number, string>> = {}): string {
  return own[status] ?? statusMessages[status] ?? (status >= 500 ? serverFault : '请求失败，请稍后再试');
}
