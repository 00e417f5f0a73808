/** The back office's roles and areas: who works where, for the server's doors and the web app's menu alike. */
export const ROLES = ['admin', 'support', 'warehouse', 'finance', 'editor'] as const;
export type OperatorRole = (typeof ROLES)[number];
/** Each role as the back office names it on screen. */
export const ROLE_TITLES: Record<OperatorRole, string> = { admin: '管理员', support: '客服', warehouse: '仓库', finance: '财务', editor: '编辑' };

/** An area of the back office: the roles it admits besides admin, and its page in the side menu unless it is part of another's. */
interface AreaRule {
  roles: readonly Exclude<OperatorRole, 'admin'>[];
  page?: { path: string; title: string };
}

/**
 * Who works where, in the side menu's order: every route of the API names one of these areas as its door, and the web
 * app's menu and pages are built from the same table. Transfer offers sit with support, who answer the customers
 * about them; finance finds the user it credits or debits.
 */
export const AREAS = {
  dashboard: { roles: ['support', 'finance', 'editor'], page: { path: '/dashboard', title: '概览' } },
  users: { roles: ['support', 'finance'], page: { path: '/users', title: '用户' } },
  /** On a user's account: shutting them out, letting them in again, a notice to them. */
  userCare: { roles: ['support'] },
  /** On a user's account: a credit or a debit. */
  userMoney: { roles: ['finance'] },
  orders: { roles: ['support'], page: { path: '/orders', title: '订单' } },
  holdings: { roles: ['support'], page: { path: '/holdings', title: '持仓' } },
  shipments: { roles: ['warehouse'], page: { path: '/shipments', title: '发货' } },
  offers: { roles: ['support'], page: { path: '/offers', title: '转让挂单' } },
  deposits: { roles: ['finance'], page: { path: '/deposits', title: '充值' } },
  withdrawals: { roles: ['finance'], page: { path: '/withdrawals', title: '提现' } },
  ledger: { roles: ['finance'], page: { path: '/ledger', title: '账本' } },
  products: { roles: ['editor'], page: { path: '/products', title: '商品' } },
  content: { roles: ['editor'], page: { path: '/content', title: '内容' } },
  config: { roles: [], page: { path: '/config', title: '费率配置' } },
  operators: { roles: [], page: { path: '/operators', title: '操作员' } },
  audit: { roles: [], page: { path: '/audit', title: '审计日志' } },
} as const satisfies Record<string, AreaRule>;
export type Area = keyof typeof AREAS;

/** Admin enters every area; any other role the areas that name it. */
export const mayEnter = (area: Area, role: OperatorRole): boolean => role === 'admin' || (AREAS[area] as AreaRule).roles.includes(role);
