/*
 * Builds the client API from the contract's list of operations and a table of handlers merged from
 * the route functions. Shared parts come first: rate limiting, token checks, validation and the
 * payment queue. Then each operation becomes a Fastify route whose schema comes from the contract
 * and whose hooks follow the flags in its table entry. A request passes those hooks and
 * validation, its handler's result is wrapped in the envelope, and routes outside the table are
 * added last.
 */
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import type { TObject } from 'typebox';

import { Envelope } from '../../../contract/envelope';
import { operationSchemas } from '../../../contract/operationSchemas';
import { operations, type OperationName } from '../../../contract/operations';
import { admission, admissionHook, connectionClock, loopBusy, paymentAdmission, type AdmissionLimits } from '../http/admission';
import { bearerToken, optionalBearerToken } from '../http/auth';
import { failure, success } from '../http/envelope';
import { databaseStore } from '../http/rateLimitStore';
import { sharedReplies } from '../http/sharedReplies';
import { validatorCompiler } from '../http/validation';
import type { Services } from '../services';
import { addressLimits, type AddressLimits } from '../services/accounts/codes';
import { deviceIdOf } from '../services/accounts/knownDevices';
import { Refusal } from '../services/shared/refusal';
import { addressRoutes } from './addresses';
import { authRoutes } from './auth';
import { configRoutes } from './config';
import { contentRoutes } from './content';
import { contractDownload, contractRoutes } from './contracts';
import { topupNotice } from './topupNotice';
import { demandRoutes } from './demands';
import { hostingRoutes } from './hosting';
import { identityRoutes } from './identity';
import { marketRoutes } from './market';
import { noticeRoutes } from './notices';
import { notifyRoutes } from './notify';
import { orderRoutes } from './orders';
import { productRoutes } from './products';
import { shipmentRoutes } from './shipments';
import { transferRoutes } from './transfers';
import type { OperationRoute, RouteTable } from './types';
import { personalDataDownload, userRoutes } from './user';
import { supplierRoutes } from './suppliers';
import { helpRoutes } from './help';
import { walletRoutes } from './wallet';

/** Any route of the table: its handler takes the parameters its operation's schema has checked. */
interface AnyRoute {
  /**
   * True demands a token, "optional" takes one if it is there, and leaving it out runs no token
   * check.
   */
  auth?: OperationRoute<OperationName>['auth'];
  statusRefusals?: boolean;
  limitPerAddress?: boolean;
  /**
   * Sends the request through the payment queue before its body is read.
   */
  boundedQueue?: boolean;
  sharedPage?: boolean;
  /**
   * A parameter of type never lets handlers with different parameter types fit this one type; the
   * caller must then cast the call.
   */
  handle: (call: never) => Promise<{ msg?: string }>;
}

function replySchema(name: OperationName) {
  // Members are laid over the envelope's properties, so one of the same name replaces it. The rest
  // of the schema, such as its required list, stays the envelope's.
  const withMembers = (members: TObject | undefined) =>
    members ? { ...Envelope, properties: { ...Envelope.properties, ...members.properties } } : Envelope;
  // The annotation lets refusal be read on every operation, though some declare none; their 4xx
  // replies use the plain envelope.
  const schemas: { reply: TObject; refusal?: TObject } = operationSchemas[name];
  return { 200: withMembers(schemas.reply), '4xx': withMembers(schemas.refusal), '5xx': Envelope };
}

/** Every operation of the contract under its method and path; the table must name them all. */
export async function registerOperations(
  api: FastifyInstance,
  services: Services,
  now: () => number,
  limits: AddressLimits = addressLimits,
  paymentLimits: AdmissionLimits = paymentAdmission,
) {
  // The window is one minute, in milliseconds.
  const perAddress = { max: limits.requestsPerMinute, timeWindow: 60_000 };
  // On a name given twice the later spread wins silently, so each operation belongs in one route
  // function only.
  const table: RouteTable = {
    ...authRoutes(services),
    ...userRoutes(services),
    ...configRoutes(services),
    ...addressRoutes(services),
    ...noticeRoutes(services),
    ...identityRoutes(services),
    ...contentRoutes(services),
    ...productRoutes(services),
    ...orderRoutes(services),
    ...hostingRoutes(services),
    ...shipmentRoutes(services),
    ...transferRoutes(services),
    ...contractRoutes(services),
    ...supplierRoutes(services),
    ...helpRoutes(services),
    ...demandRoutes(services),
    ...marketRoutes(services),
    ...walletRoutes(services),
    ...notifyRoutes(services),
  };
  // Awaited before the routes are added, because the plugin attaches its limit as each route is
  // registered. With global off, only routes with a rateLimit in their config are counted.
  await api.register(rateLimit, {
    global: false,
    store: databaseStore(services.requestCounter),
    errorResponseBuilder: () => new Refusal(429, '请求过于频繁，请稍后再试', 429),
  });
  const requireToken = bearerToken(services.tokens);
  const allowToken = optionalBearerToken(services.tokens);
  // Gives each request a session of null from the start, which is what handlers without a token
  // check receive.
  api.decorateRequest('session', null);
  api.setValidatorCompiler(validatorCompiler);
  const loop = loopBusy();
  // Stops the loop's measuring when the server closes.
  api.addHook('onClose', async () => loop.stop());
  // The queue counts the smaller of two times as already waited. A connection accepted 50 ms ago
  // while the loop reports 300 ms busy counts 50; one kept open for a minute counts at most 300.
  const sinceAccept = connectionClock(api.server);
  const sharedReply = sharedReplies();
  // Only payments queue: a request the gate turns away is a payment refused as busy.
  const queue = admissionHook(admission(paymentLimits), now, (socket) => Math.min(sinceAccept(socket), loop.busyForMs()), () =>
    services.watch.paymentRefused('busy'),
  );

  // Stops startup with all missing names at once. The reverse is not checked: a table entry that
  // the contract does not list gets no route.
  const unrouted = operations.filter(([name]) => !(name in table)).map(([name]) => name);
  if (unrouted.length > 0) throw new Error(`operations without a route in the table: ${unrouted.join(', ')}`);
  for (const [name, method, url] of operations) {
    const route: AnyRoute = table[name];
    // GET operations take their parameters from the query string and the others from the body; the
    // handler below makes the same choice, and the two must agree or unchecked input would reach a
    // route.
    const part = method === 'GET' ? 'querystring' : 'body';
    api.route({
      method,
      url,
      schema: { [part]: operationSchemas[name].params, response: replySchema(name) },
      config: {
        operation: name,
        statusRefusals: route.statusRefusals === true,
        ...(route.limitPerAddress ? { rateLimit: perAddress } : {}),
      },
      onRequest: route.boundedQueue ? queue : undefined,
      preHandler: route.auth ? (route.auth === 'optional' ? allowToken : requireToken) : undefined,
      handler: async (request, reply) => {
        const params = method === 'GET' ? request.query : request.body;
        // The session is read here, after the preHandler has had its chance to set it.
        const call = { params, clientAddress: request.ip, deviceId: deviceIdOf(request.headers['x-device']), session: request.session };
        // Fastify has validated the parameters against the schema this operation's handler is typed from.
        const { msg = '操作成功', ...members } = await route.handle(call as never);
        // A handler returning msg and data sends data as a member beside the envelope's own;
        // without a msg the default text is used.
        const body = success(now(), msg, members);
        const { page } = members as { page?: object };
        // The page object is handed over beside the full body, which carries the time and message
        // of this request. A route marked sharedPage that returns no page is answered the usual
        // way.
        return route.sharedPage && page ? sharedReply(reply, body, page) : body;
      },
    });
  }

  // The downloads send files and no JSON envelope, so they are registered apart from the table and
  // given the same token check.
  contractDownload(api, services, requireToken);
  personalDataDownload(api, services, requireToken);
  await topupNotice(api, services);
  // Answers unknown paths in the envelope. Fastify prefers a specific path to the wildcard, so
  // this hides no route, but a known path called with the wrong method also ends here as 404.
  api.all('/*', async (_request, reply) => reply.code(404).send(failure(now(), 404, '接口不存在')));
}
