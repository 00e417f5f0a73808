import type { FastifyInstance } from 'fastify';

import { Envelope } from '../../../contract/envelope';
import { operationSchemas } from '../../../contract/operationSchemas';
import { operations, type OperationName } from '../../../contract/operations';
import { bearerToken, optionalBearerToken } from '../http/auth';
import { failure, success } from '../http/envelope';
import { validatorCompiler } from '../http/validation';
import type { Services } from '../services';
import { addressRoutes } from './addresses';
import { authRoutes } from './auth';
import { configRoutes } from './config';
import { contentRoutes } from './content';
import { hostingRoutes } from './hosting';
import { identityRoutes } from './identity';
import { marketRoutes } from './market';
import { noticeRoutes } from './notices';
import { orderRoutes } from './orders';
import { productRoutes } from './products';
import { shipmentRoutes } from './shipments';
import { transferRoutes } from './transfers';
import type { OperationRoute, RouteTable } from './types';
import { userRoutes } from './user';

/** Any route of the table: its handler takes the parameters its operation's schema has checked. */
interface AnyRoute {
  auth?: OperationRoute<OperationName>['auth'];
  statusRefusals?: boolean;
  handle: (call: never) => Promise<{ msg?: string }>;
}

function replySchema(name: OperationName) {
  const ok = { ...Envelope, properties: { ...Envelope.properties, ...operationSchemas[name].reply.properties } };
  return { 200: ok, '4xx': Envelope, '5xx': Envelope };
}

/** Every operation of the contract under its method and path; the table must name them all. */
export async function registerOperations(api: FastifyInstance, services: Services, now: () => number) {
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
    ...marketRoutes(services),
  };
  const requireToken = bearerToken(services.tokens);
  const allowToken = optionalBearerToken(services.tokens);
  api.decorateRequest('session', null);
  api.setValidatorCompiler(validatorCompiler);

  for (const [name, method, url] of operations) {
    const route: AnyRoute = table[name];
    const part = method === 'GET' ? 'querystring' : 'body';
    api.route({
      method,
      url,
      schema: { [part]: operationSchemas[name].params, response: replySchema(name) },
      config: { statusRefusals: route.statusRefusals === true },
      preHandler: route.auth ? (route.auth === 'optional' ? allowToken : requireToken) : undefined,
      handler: async (request) => {
        const params = method === 'GET' ? request.query : request.body;
        const call = { params, clientAddress: request.ip, session: request.session };
        // Fastify has validated the parameters against the schema this operation's handler is typed from.
        const { msg = '操作成功', ...members } = await route.handle(call as never);
        return success(now(), msg, members);
      },
    });
  }

  api.all('/*', async (_request, reply) => reply.code(404).send(failure(now(), 404, '接口不存在')));
}
