import type { OperatorRole } from '../../db/operatorTypes';
import type { Door } from '../../http/adminSession';

const door = (...roles: OperatorRole[]): { door: Door } => ({ door: roles });

/** Who works where; admin passes every door. Transfer offers sit with support, who answer the customers about them. */
export const doors = {
  support: door('support'),
  /** Finance finds the user it credits or debits. */
  supportOrFinance: door('support', 'finance'),
  finance: door('finance'),
  warehouse: door('warehouse'),
  editor: door('editor'),
  admin: door(),
};
