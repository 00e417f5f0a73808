import type { FastifyInstance } from 'fastify';

import { actorOf } from '../../http/adminSession';
import type { Services } from '../../services';
import { adminRoute } from './adminRoute';
import { doors } from './doors';

/** Top-ups through 支付宝 with the provider's trade numbers; finance pays one back in full while it is on the balance. */
export function topupRoutes(app: FastifyInstance, { topups }: Services): void {
  adminRoute(app, 'topups', { config: doors.deposits }, (request) => topups.page(request.query));
  adminRoute(app, 'refundTopup', { config: doors.deposits }, async (request) => {
    const { topupNo, status, statusText } = await topups.refund(request.params.no, actorOf(request));
    return { topupNo, status, statusText };
  });
}
