/**
 * Errors that say the database cannot be reached or is going away, not that a statement was wrong: a refused or
 * reset connection, a socket file gone with a stopped server, a server starting up or shutting down, a connection it
 * ended, a connect that timed out. The same request or start may succeed once the database is back.
 */
const socketCodes = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOENT', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN']);

/** The pool's and the client's own errors carry no code, only these messages. */
const lostConnection = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'Client has encountered a connection error and is not queryable',
  'Client was closed and is not queryable',
];

export function isDatabaseUnreachable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    // 57P01–03: administrator shutdown, crash shutdown, cannot connect now; 08: connection exceptions.
    if (socketCodes.has(code) || /^(57P0[1-3]|08)/.test(code)) return true;
  }
  if (lostConnection.some((text) => error.message.startsWith(text))) return true;
  return error.cause !== undefined && error.cause !== error && isDatabaseUnreachable(error.cause);
}
