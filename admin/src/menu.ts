import type { Component } from 'vue';

import { AREAS, mayEnter, type Area } from '@contract/adminRoles';
import type { OperatorRole } from './api/types';

/** One page of the back office: its area (the roles it is for), its path and title in the side menu, its page. */
export interface MenuEntry {
  area: Area;
  path: string;
  title: string;
  /**
   * A function, so a page's code is loaded only when its route is first visited.
   */
  page: () => Promise<Component | { default: Component }>;
}

type PageArea = { [A in Area]: (typeof AREAS)[A] extends { page: object } ? A : never }[Area];

const pages: Record<PageArea, MenuEntry['page']> = {
  dashboard: () => import('./pages/dashboard/DashboardPage.vue'),
  users: () => import('./pages/users/UsersPage.vue'),
  orders: () => import('./pages/orders/OrdersPage.vue'),
  holdings: () => import('./pages/holdings/HoldingsPage.vue'),
  shipments: () => import('./pages/shipments/ShipmentsPage.vue'),
  offers: () => import('./pages/offers/OffersPage.vue'),
  deposits: () => import('./pages/deposits/DepositsPage.vue'),
  withdrawals: () => import('./pages/withdrawals/WithdrawalsPage.vue'),
  ledger: () => import('./pages/ledger/LedgerPage.vue'),
  products: () => import('./pages/products/ProductsPage.vue'),
  content: () => import('./pages/content/ContentPage.vue'),
  config: () => import('./pages/config/ConfigPage.vue'),
  operators: () => import('./pages/operators/OperatorsPage.vue'),
  audit: () => import('./pages/audit/AuditPage.vue'),
};

/** The one menu, built from the contract's areas in their order: the router, the side menu and the role check all read it. */
export const menu: MenuEntry[] = Object.entries(AREAS).flatMap(([area, rule]) =>
  'page' in rule ? [{ area: area as PageArea, ...rule.page, page: pages[area as PageArea] }] : [],
);

export const menuFor = (role: OperatorRole): MenuEntry[] => menu.filter((entry) => mayEnter(entry.area, role));
