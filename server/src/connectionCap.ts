import type { Server } from 'node:http';
import proxyAddr from '@fastify/proxy-addr';
import { clientKeyOf } from './clientAddress';

/**
 * Bounds the connections one client holds open at once, so that a client opening
 * slow connections one after another cannot take every place SHOTS_MAX_CONNECTIONS
 * leaves and shut everyone else out. A client is counted as the rate limits count it
 * (an IPv4 address, an IPv6 /64). One more from a client already at the bound is
 * closed as it arrives, as one past the total bound is.
 *
 * A trusted proxy's connections are not counted: every client behind it arrives
 * through it, and the proxy is where connections per client can be told apart.
 */
export function capConnectionsPerClient(server: Server, perClient: number, trustedProxies: readonly string[]): void {
  const trusted = trustedProxies.length > 0 ? proxyAddr.compile([...trustedProxies]) : () => false;
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || trusted(address, 0)) return;
    const client = clientKeyOf(address);
    const held = open.get(client) ?? 0;
    if (held >= perClient) {
      socket.destroy();
      return;
    }
    open.set(client, held + 1);
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1;
      if (left > 0) open.set(client, left);
      else open.delete(client);
    });
  });
}
