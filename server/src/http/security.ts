import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';

/**
 * The headers every page and API reply carries. The app loads its scripts, styles, pictures and service worker
 * from here only; its small inline stylesheet (the splash before the scripts arrive) and the styles the component
 * library sets need inline styles, never inline scripts. Behind TLS browsers are also told to come back only
 * over https.
 */
export async function registerSecurityHeaders(app: FastifyInstance, behindTls: boolean): Promise<void> {
  // Built once: the Fastify wrapper builds Helmet again for every request, parsing the policy each time, which
  // cost a list reply about a tenth of its time. The headers are the same on every reply.
  const setHeaders = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        scriptSrcAttr: ["'none'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
        ...(behindTls ? { upgradeInsecureRequests: [] } : {}),
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'same-origin' },
    strictTransportSecurity: behindTls ? { maxAge: 31_536_000, includeSubDomains: true } : false,
  });
  app.addHook('onRequest', (request, reply, done) => {
    setHeaders(request.raw, reply.raw, (error?: unknown) => done(error as Error | undefined));
  });
}
