import type { FastifyInstance } from 'fastify';

import type { Settings } from '../settings';

export const UNTRUSTED_PROXY_WARNING =
  'requests carry x-forwarded-for while TRUST_PROXY is off: every client behind that proxy shares its address in the ' +
  "per-address limits; set TRUST_PROXY to the proxy's address or network (or to the number of proxies in front)";

/**
 * Behind a proxy that TRUST_PROXY does not name, every user shares the proxy's address, and the per-address caps
 * soon shut them all out. The first request that shows it is warned of once in the log; `warnings` is what
 * `/api/ready` shows from then on.
 */
export function watchForwardedFor(app: FastifyInstance, trustProxy: Settings['trustProxy']): () => string[] {
  const warnings: string[] = [];
  if (trustProxy !== false) return () => warnings;
  app.addHook('onRequest', (request, _reply, done) => {
    if (warnings.length === 0 && request.headers['x-forwarded-for'] !== undefined) {
      warnings.push(UNTRUSTED_PROXY_WARNING);
      app.log.warn(UNTRUSTED_PROXY_WARNING);
    }
    done();
  });
  return () => warnings;
}
