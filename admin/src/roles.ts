/*
 * Maps every operator role to its Chinese label; the Record type rejects omissions.
 */
import type { OperatorRole } from './api/types';

export const roleNames: Record<OperatorRole, string> = {
  admin: '管理员',
  support: '客服',
  warehouse: '仓库',
  finance: '财务',
  editor: '编辑',
};
