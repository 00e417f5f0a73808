import type { FastifyInstance } from 'fastify';

import type { Services } from '../services';

/** Where the payment provider posts its asynchronous notices (the `ALIPAY_NOTIFY_URL` the operator sets). */
export const TOPUP_NOTICE_PATH = '/alipay/notify';
/** Where the phone comes back from the payment page (the `ALIPAY_RETURN_URL`): on to the top-up screen, which asks. */
export const TOPUP_RETURN_PATH = '/alipay/return';
const TOPUP_SCREEN = '/#/pages/user/recharge';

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
      if (why) request.log.warn({ topupNo: fields.out_trade_no, why }, done ? 'top-up notice credits nothing' : 'top-up notice refused');
      return reply.type('text/plain').send(done ? 'success' : 'failure');
    });
    // The return page's parameters are the browser's word, not the provider's: it credits nothing, and only the
    // top-up's number goes on, for the screen to ask the server about.
    scope.get(TOPUP_RETURN_PATH, async (request, reply) => {
      const { out_trade_no: topupNo } = isForm(request.query) ? request.query : {};
      return reply.redirect(/^TU\d{1,38}$/.test(topupNo ?? '') ? `${TOPUP_SCREEN}?topupNo=${topupNo}` : TOPUP_SCREEN);
    });
  });
}
