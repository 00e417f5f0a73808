import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';

/**
 * The headers every page and API reply carries. The app loads its scripts, styles, pictures and service worker
 * from here only; its small inline stylesheet (the splash before the scripts arrive) and the styles the component
 * library sets need inline styles, never inline scripts. Behind TLS browsers are also told to come back only
 * over https.
 */
export async function registerSecurityHeaders(app: FastifyInstance, behindTls: boolean): Promise<void> {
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
  // Computed once: the Fastify wrapper builds Helmet again for every request, parsing the policy each time, and
  // even built once Helmet sets its headers one by one on the raw response. The headers are the same on every
  // reply; handed to Fastify as one set, they go out with the reply's own in one write of the head.
  const headers = await helmetHeaders(setHeaders);
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}

/** What Helmet sets on a response, as name and value pairs; with these options it reads nothing of the request. */
function helmetHeaders(middleware: ReturnType<typeof helmet>): Promise<Record<string, string>> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: string) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  };
  return new Promise((resolve, reject) => {
    middleware({} as never, response as never, (error?: unknown) => (error ? reject(error as Error) : resolve(headers)));
  });
}
