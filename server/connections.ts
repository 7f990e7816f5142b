import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  maxConnections: number;
  maxConnectionsPerAddress: number;
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
}

interface Connection {
  readonly socket: Socket;
  readonly address: string;
  /** the request being received or answered */
  request: IncomingMessage | undefined;
  /** its request head must be in by then */
  headersBy: number;
  /** and the whole request by then */
  requestBy: number;
}

/** Answering is not counted against a connection: the `slow` fault and held logins take their time. */
const answering = (connection: Connection) => connection.request?.complete === true;

/**
 * Caps and time limits of our own on every connection of the server. Node's own request and
 * header timeouts are checked from a list kept inside Node, out of our sight, and half-sent
 * connections have been seen outliving them on a busy server; here a sweep over our own list
 * cuts every connection past its limits whatever else arrives. One client address holds at most its share of
 * connections, and once all are taken a newcomer pushes out the oldest connection that is idle
 * or still sending, never one whose request is being answered.
 */
export function guardConnections(server: Server, limits: ConnectionLimits, timedOut: (socket: Socket) => void): void {
  const perAddressCap = Math.min(limits.maxConnectionsPerAddress, limits.maxConnections);
  const open = new Set<Connection>();
  const bySocket = new WeakMap<Socket, Connection>();
  const perAddress = new Map<string, number>();

  const forget = (connection: Connection) => {
    if (!open.delete(connection)) return;
    const left = (perAddress.get(connection.address) ?? 1) - 1;
    if (left > 0) perAddress.set(connection.address, left);
    else perAddress.delete(connection.address);
  };

  const expect = (connection: Connection, idleMs: number) => {
    const now = Date.now();
    connection.headersBy = now + idleMs + limits.headersTimeoutMs;
    connection.requestBy = now + idleMs + limits.requestTimeoutMs;
  };

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if ((perAddress.get(address) ?? 0) >= perAddressCap) {
      socket.destroy();
      return;
    }
    if (open.size >= limits.maxConnections) {
      const room = [...open].find((connection) => !answering(connection));
      if (!room) {
        socket.destroy();
        return;
      }
      forget(room);
      room.socket.destroy();
    }
    const connection: Connection = { socket, address, request: undefined, headersBy: 0, requestBy: 0 };
    expect(connection, 0);
    open.add(connection);
    bySocket.set(socket, connection);
    perAddress.set(address, (perAddress.get(address) ?? 0) + 1);
    socket.once('close', () => forget(connection));
  });

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const connection = bySocket.get(req.socket);
    if (!connection) return;
    connection.request = req;
    connection.headersBy = Infinity;
    res.once('close', () => {
      if (connection.request !== req) return;
      connection.request = undefined;
      // a kept-alive connection may idle first; then the next request has the usual limits
      expect(connection, limits.keepAliveTimeoutMs);
    });
  });

  const sweep = () => {
    const now = Date.now();
    for (const connection of open) {
      if (answering(connection) || (now <= connection.headersBy && now <= connection.requestBy)) continue;
      forget(connection);
      timedOut(connection.socket);
    }
  };
  // as often as Node's own check would look at these limits, and never slower than once a second
  const every = Math.max(10, Math.min(1000, Math.floor(limits.headersTimeoutMs / 4)));
  let timer: NodeJS.Timeout | undefined;
  server.on('listening', () => {
    clearInterval(timer);
    timer = setInterval(sweep, every).unref();
  });
  server.on('close', () => clearInterval(timer));
}
