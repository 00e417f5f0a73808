import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
  RouteHandlerMethod,
  RouteShorthandOptions,
} from 'fastify';

import { adminOperationSchemas, type AdminOperationSchema } from '../../../../contract/adminOperationSchemas';
import { adminOperations, type AdminOperationName, type AdminReply, type Defaulted } from '../../../../contract/adminOperations';

type Schemas = typeof adminOperationSchemas;
/** The parts of a route's input its schema names, as Fastify's type provider reads them. */
type InputSchema<N extends AdminOperationName> = Pick<Schemas[N], Extract<keyof Schemas[N], 'params' | 'querystring' | 'body'>>;

type ProvidedRequest<N extends AdminOperationName> = FastifyRequest<
  RouteGenericInterface,
  RawServerDefault,
  RawRequestDefaultExpression,
  InputSchema<N>,
  TypeBoxTypeProvider
>;
/** The request with its input typed from the route's schemas; a list's query with its defaults filled in. */
export type AdminRequest<N extends AdminOperationName> = Omit<ProvidedRequest<N>, 'query'> & { query: Defaulted<ProvidedRequest<N>['query']> };

/** A handler of one route: its request typed from the route's schemas, its answer the route's reply. */
export type AdminHandler<N extends AdminOperationName> = (request: AdminRequest<N>, reply: FastifyReply) => AdminReply<N> | Promise<AdminReply<N>>;

/** The route's door and, for uploads, its body limit. */
type DoorOptions = Pick<RouteShorthandOptions, 'config' | 'bodyLimit'>;

/** Serves one operation of the contract's table at its method and path, its input checked against its schemas. */
export function adminRoute<N extends AdminOperationName>(app: FastifyInstance, name: N, options: DoorOptions, handler: AdminHandler<N>): void {
  const [method, url] = adminOperations[name];
  const { reply, serialised, ...input }: AdminOperationSchema = adminOperationSchemas[name];
  app.route({
    method,
    url,
    ...options,
    schema: serialised ? { ...input, response: { 200: reply } } : input,
    // Fastify has checked the request against the schemas this handler's request type is derived from.
    handler: handler as RouteHandlerMethod,
  });
}
