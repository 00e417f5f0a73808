import type { FastifyInstance } from 'fastify';

import type { Services } from '../services';

/** Where the payment provider posts its asynchronous notices (the `ALIPAY_NOTIFY_URL` the operator sets). */
export const TOPUP_NOTICE_PATH = '/alipay/notify';

/** A form as the parser above reads it: names and their text. */
const isForm = (body: unknown): body is Record<string, string> =>
  typeof body === 'object' && body !== null && Object.values(body).every((value) => typeof value === 'string');

/**
 * The provider's notice of a paid top-up: a form it signed. It is answered `success` once credited (now or
 * before), which stops the provider sending it again; anything else it sends again later.
 */
export async function topupNotice(api: FastifyInstance, services: Services) {
  await api.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    });
    scope.post(TOPUP_NOTICE_PATH, async (request, reply) => {
      const fields = isForm(request.body) ? request.body : {};
      const { done, why } = services.topups.available() ? await services.topups.notice(fields) : { done: false, why: 'no provider set' };
      if (!done) request.log.warn({ topupNo: fields.out_trade_no, why }, 'top-up notice refused');
      return reply.type('text/plain').send(done ? 'success' : 'failure');
    });
  });
}
