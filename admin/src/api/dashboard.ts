/*
 * Fetches the dashboard with one GET, typed by the server's contract.
 */
import { call } from './client';
import type { DashboardReply } from './types';

export const dashboard = () => call<DashboardReply>('GET', '/dashboard');
