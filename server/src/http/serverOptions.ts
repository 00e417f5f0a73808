import { LogController, type FastifyServerOptions } from 'fastify';

import { trustProxyOption, type Settings } from '../settings';
import { frameworkErrors } from './errors';
import { loggerOptions, type LoggerOption } from './logging';
import { requestIdOf } from './requestIds';

/** What the public server and the back office are both built with. */
export function serverOptions(settings: Settings, logger: LoggerOption | undefined, now: () => number): FastifyServerOptions {
  return {
    logger: loggerOptions(logger, settings.logLevel),
    // One line per request instead, written by logRequests.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    requestIdHeader: false,
    genReqId: requestIdOf(settings.trustProxy),
    trustProxy: trustProxyOption(settings.trustProxy),
    frameworkErrors: frameworkErrors(now),
  };
}

/** Connections waiting to be accepted, for a rush of phones at once; the kernel caps it (net.core.somaxconn). */
export const connectionBacklog = 4096;
