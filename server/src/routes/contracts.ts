import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, preHandlerAsyncHookHandler } from 'fastify';

import { CONTRACT_PDF_PATH } from '../../../contract/downloads';
import { operationSchemas } from '../../../contract/operationSchemas';
import type { Services } from '../services';
import type { RouteTable } from './types';

export function contractRoutes({ contracts }: Services): RouteTable<'getHostingContract'> {
  return {
    getHostingContract: {
      auth: true,
      handle: async ({ params, session }) => ({ contract: await contracts.get(session.userId, params.id) }),
    },
  };
}

/**
 * The same contract as a PDF file. It is no JSON operation, so it stands beside the operation table: the same
 * query as `getHostingContract`, the same token, and refusals in the same envelope.
 */
export function contractDownload(api: FastifyInstance, services: Services, requireToken: preHandlerAsyncHookHandler) {
  api.withTypeProvider<TypeBoxTypeProvider>().get(CONTRACT_PDF_PATH, {
    schema: { querystring: operationSchemas.getHostingContract.params },
    preHandler: requireToken,
    handler: async (request, reply) => {
      // The token check has set the session.
      const contract = await services.contracts.get(request.session!.userId, request.query.id);
      const file = await services.contractPdf(contract);
      return reply
        .type('application/pdf')
        .header('content-disposition', `attachment; filename="contract-${contract.terms.hostingNo}.pdf"`)
        .header('cache-control', 'no-store')
        .send(file);
    },
  });
}
