/*
 * Registers the back office's routes on one Fastify instance by calling each area's function with
 * the shared services. Two settings come from the caller and go only where they are needed:
 * secureCookie to the session routes and adminOrigin to the operator routes. An area that is not
 * called here has no routes.
 */
import type { FastifyInstance } from 'fastify';

import type { Services } from '../../services';
import { auditRoutes } from './audit';
import { configRoutes } from './config';
import { contentRoutes } from './content';
import { dashboardRoutes } from './dashboard';
import { depositRoutes } from './deposits';
import { ledgerRoutes } from './ledger';
import { ledgerCheckRoutes } from './ledgerCheck';
import { offerRoutes } from './offers';
import { operatorRoutes } from './operators';
import { orderRoutes } from './orders';
import { productRoutes } from './products';
import { sessionRoutes } from './session';
import { shipmentRoutes } from './shipments';
import { userRoutes } from './users';
import { topupRoutes } from './topups';
import { withdrawalRoutes } from './withdrawals';

export interface AdminRouteOptions {
  /**
   * Handed to setSessionCookie at sign-in.
   */
  secureCookie: boolean;
  /** Where the back office answers, for enrolment links. */
  adminOrigin: string;
}

/** Every route of the back office's API, one file per area; each names its door (see doors.ts). */
export function adminRoutes(api: FastifyInstance, services: Services, { secureCookie, adminOrigin }: AdminRouteOptions): void {
  // The order of these calls does not decide which route answers, but Fastify throws at startup if
  // two areas claim the same method and path.
  sessionRoutes(api, services, secureCookie);
  dashboardRoutes(api, services);
  userRoutes(api, services);
  orderRoutes(api, services);
  offerRoutes(api, services);
  depositRoutes(api, services);
  withdrawalRoutes(api, services);
  topupRoutes(api, services);
  ledgerCheckRoutes(api, services);
  ledgerRoutes(api, services);
  shipmentRoutes(api, services);
  productRoutes(api, services);
  contentRoutes(api, services);
  configRoutes(api, services);
  // The origin is needed because adding an operator returns a full enrolment link, not a bare
  // token.
  operatorRoutes(api, services, adminOrigin);
  auditRoutes(api, services);
}
