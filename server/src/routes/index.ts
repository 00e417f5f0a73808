import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';

import { operations } from '../../../contract/operations';
import { bearerToken, optionalBearerToken } from '../http/auth';
import { failure, success } from '../http/envelope';
import { envelope } from '../http/schemas';
import type { Services } from '../services';
import { Refusal } from '../services/shared/refusal';
import { addressRoutes } from './addresses';
import { authRoutes } from './auth';
import { configRoutes } from './config';
import { contentRoutes } from './content';
import { hostingRoutes } from './hosting';
import { identityRoutes } from './identity';
import { noticeRoutes } from './notices';
import { orderRoutes } from './orders';
import { productRoutes } from './products';
import { shipmentRoutes } from './shipments';
import { transferRoutes } from './transfers';
import type { OperationRoute, RouteTable } from './types';
import { userRoutes } from './user';

type AnyHandle = (call: object) => Promise<{ msg?: string }>;

const withMembers = (members: Record<string, object> | undefined) =>
  members ? { ...envelope, properties: { ...envelope.properties, ...members } } : envelope;

function replySchema(route: OperationRoute<never>) {
  return { 200: withMembers(route.reply), '4xx': withMembers(route.refusal), '5xx': envelope };
}

const perAddress = { max: 30, timeWindow: 60_000 };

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
  };
  await api.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new Refusal(429, '请求过于频繁，请稍后再试', 429),
  });
  const requireToken = bearerToken(services.tokens);
  const allowToken = optionalBearerToken(services.tokens);
  api.decorateRequest('session', null);

  for (const [name, method, url] of operations) {
    const route = table[name] as unknown as OperationRoute<never>;
    const handle = route.handle as AnyHandle;
    const part = method === 'GET' ? 'querystring' : 'body';
    api.route({
      method,
      url,
      schema: { [part]: route.params, response: replySchema(route) },
      config: {
        statusRefusals: route.statusRefusals === true,
        ...(route.limitPerAddress ? { rateLimit: perAddress } : {}),
      },
      preHandler: route.auth ? (route.auth === 'optional' ? allowToken : requireToken) : undefined,
      handler: async (request) => {
        const params = method === 'GET' ? request.query : request.body;
        const call = { params, clientAddress: request.ip, session: request.session };
        const { msg = '操作成功', ...members } = await handle(call);
        return success(now(), msg, members);
      },
    });
  }

  api.all('/*', async (_request, reply) => reply.code(404).send(failure(now(), 404, '接口不存在')));
}
