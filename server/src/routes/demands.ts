/*
 * Connects demands to two services: one issues, lists, reads and withdraws them, the other takes
 * answers. The changes need a token, while the reads accept a caller with or without one.
 */
import type { Services } from '../services';
import type { RouteTable } from './types';

export type DemandOperations = 'issueDemand' | 'getDemandList' | 'getDemand' | 'answerDemand' | 'withdrawDemand';

export function demandRoutes({ demands, demandAnswers }: Services): RouteTable<DemandOperations> {
  return {
    issueDemand: {
      auth: true,
      handle: async ({ params, session }) => ({ msg: '发布成功', demand: await demands.issue(session.userId, params) }),
    },
    getDemandList: {
      auth: 'optional',
      // The session is handed on whole, not its userId, since a caller may have none.
      handle: async ({ params, session }) => ({ page: await demands.page(session, params) }),
    },
    getDemand: {
      auth: 'optional',
      handle: async ({ params, session }) => ({ demand: await demands.get(session, params.id) }),
    },
    answerDemand: {
      auth: true,
      handle: async ({ params, session }) => ({ msg: '应答成功', offerId: await demandAnswers.answer(session.userId, params) }),
    },
    withdrawDemand: {
      auth: true,
      handle: async ({ params, session }) => {
        // The user's id goes with the demand's id.
        await demands.withdraw(session.userId, params.id);
        return { msg: '撤销成功' };
      },
    },
  };
}
