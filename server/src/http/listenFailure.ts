/** Where one of the two servers listens, and the settings that say so. */
export interface ListenPlace {
  port: number;
  host: string;
  portSetting: 'PORT' | 'ADMIN_PORT';
  hostSetting: 'HOST' | 'ADMIN_HOST';
}

/**
 * The one line an operator needs when a server cannot listen where its settings say: the port or address and the
 * setting to change. Undefined for any other failure, which is a fault and keeps its stack.
 */
export function listenFailure(error: unknown, { port, host, portSetting, hostSetting }: ListenPlace): string | undefined {
  switch ((error as NodeJS.ErrnoException | undefined)?.code) {
    case 'EADDRINUSE':
      return `port ${port} on ${host} is in use by another program (${portSetting}): stop that program or set ${portSetting} to a free port`;
    case 'EACCES':
      return `port ${port} may not be opened by this user (${portSetting}): choose a port above 1023 or run with the right to bind it`;
    case 'EADDRNOTAVAIL':
      return `${host} is no address of this machine (${hostSetting}): set ${hostSetting} to one of its addresses, or 0.0.0.0`;
    default:
      return undefined;
  }
}
