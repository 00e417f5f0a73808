/*
 * Holds the table of back-office areas and the rule deciding which role sees which. The router
 * turns each entry into a child route, and menuFor narrows the table to one role. Order matters:
 * the router sends "/" to the first entry the role may open, so warehouse lands on /shipments and
 * finance on /dashboard.
 */
import type { Component } from 'vue';

import type { OperatorRole } from './api/types';

/** One area of the back office: its path, its title in the side menu, the roles it is for (admin always), its page. */
export interface MenuEntry {
  /**
   * Must start with a slash: the router cuts the first character to make a child path, so "/users"
   * becomes "users".
   */
  path: string;
  title: string;
  /**
   * An empty list leaves the area to admin alone, as for /config.
   */
  roles: Exclude<OperatorRole, 'admin'>[];
  /**
   * A function, so a page's code is loaded only when its route is first visited.
   */
  page: () => Promise<Component | { default: Component }>;
}

/** The one menu table: the router, the side menu and the role check all read it. */
export const menu: MenuEntry[] = [
  { path: '/dashboard', title: '概览', roles: ['support', 'finance', 'editor'], page: () => import('./pages/dashboard/DashboardPage.vue') },
  { path: '/users', title: '用户', roles: ['support', 'finance'], page: () => import('./pages/users/UsersPage.vue') },
  { path: '/orders', title: '订单', roles: ['support'], page: () => import('./pages/orders/OrdersPage.vue') },
  { path: '/holdings', title: '持仓', roles: ['support'], page: () => import('./pages/holdings/HoldingsPage.vue') },
  { path: '/shipments', title: '发货', roles: ['warehouse'], page: () => import('./pages/shipments/ShipmentsPage.vue') },
  { path: '/offers', title: '转让挂单', roles: ['support'], page: () => import('./pages/offers/OffersPage.vue') },
  { path: '/deposits', title: '充值', roles: ['finance'], page: () => import('./pages/deposits/DepositsPage.vue') },
  { path: '/withdrawals', title: '提现', roles: ['finance'], page: () => import('./pages/withdrawals/WithdrawalsPage.vue') },
  { path: '/ledger', title: '账本', roles: ['finance'], page: () => import('./pages/ledger/LedgerPage.vue') },
  { path: '/products', title: '商品', roles: ['editor'], page: () => import('./pages/products/ProductsPage.vue') },
  { path: '/content', title: '内容', roles: ['editor'], page: () => import('./pages/content/ContentPage.vue') },
  { path: '/config', title: '费率配置', roles: [], page: () => import('./pages/config/ConfigPage.vue') },
  { path: '/operators', title: '操作员', roles: [], page: () => import('./pages/operators/OperatorsPage.vue') },
  { path: '/audit', title: '审计日志', roles: [], page: () => import('./pages/audit/AuditPage.vue') },
];

/**
 * Admin passes before the list is read, which is why the type of roles can leave it out.
 */
export const mayOpen = (entry: Pick<MenuEntry, 'roles'>, role: OperatorRole): boolean => role === 'admin' || entry.roles.includes(role);

export const menuFor = (role: OperatorRole): MenuEntry[] => menu.filter((entry) => mayOpen(entry, role));
