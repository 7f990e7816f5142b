import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  maxConnections: number;
  maxConnectionsPerAddress: number;
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** how long an answer may sit in a full send buffer before the connection is cut */
  writeTimeoutMs: number;
  /** requests received on one connection and not yet answered in full */
  maxPipelined: number;
}

interface Connection {
  readonly socket: Socket;
  readonly address: string;
  /** the latest request received, until its answer has closed */
  request: IncomingMessage | undefined;
  /** requests received and not yet answered (more than one when the client pipelines) */
  pending: number;
  /** its request head must be in by then */
  headersBy: number;
  /** and the whole request by then */
  requestBy: number;
  /** bytes the kernel has taken so far, and since when none has been taken while more wait */
  flushed: number;
  stuckSince: number | undefined;
}

/** Answering is not counted against a connection: the `slow` fault and held logins take their time. */
const answering = (connection: Connection) => connection.request?.complete === true;

/**
 * Destroys a socket whose client pipelined a flood. Node has parsed the whole chunk it read into
 * requests (a 64 kB chunk holds over a thousand), and on close it aborts each with an error of its
 * own; nobody reads those errors, so they are made without a stack, which would cost far more.
 */
function cutQuietly(socket: Socket): void {
  if (socket.destroyed) return;
  let limit = Error.stackTraceLimit;
  socket.prependOnceListener('close', () => {
    limit = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
  });
  socket.once('close', () => (Error.stackTraceLimit = limit));
  socket.destroy();
}

const HEAD_END = Buffer.from('\r\n\r\n');

/**
 * Cuts a connection before Node parses a chunk holding more request heads than may be pending.
 * Node parses all it read at once, and a 64 kB chunk of pipelined requests makes over a thousand
 * requests (some 2 kB of memory each) before any handler can refuse one: a few hundred such
 * connections would take a GiB. The chunk goes through Node's own data handler (the HTTP
 * parser's) only after the count; a blank line in a body counts as a head, which errs on the
 * safe side for a client that pipelines. The exact bound is kept per request as well.
 */
function boundPipelining(socket: Socket, most: number, pending: () => number, cut: () => void): void {
  const [parse, ...others] = socket.listeners('data') as ((chunk: Buffer) => void)[];
  if (!parse || others.length > 0) return;
  socket.removeListener('data', parse);
  socket.on('data', (chunk: Buffer) => {
    if (socket.destroyed) return;
    let heads = pending();
    for (let at = chunk.indexOf(HEAD_END); at >= 0; at = chunk.indexOf(HEAD_END, at + HEAD_END.length)) {
      if (++heads > most) {
        cut();
        return;
      }
    }
    parse(chunk);
  });
}

/**
 * Caps and time limits of our own on every connection of the server. Node's own request and
 * header timeouts are checked from a list kept inside Node, out of our sight, and half-sent
 * connections have been seen outliving them on a busy server; here a sweep over our own list
 * cuts every connection past its limits whatever else arrives. One client address holds at most
 * its share of connections. Once all are taken a newcomer pushes out the oldest connection that
 * is idle or still sending, else the oldest of the address holding the most, so that a few
 * addresses cannot keep everyone else out by keeping every connection busy. An answer that the
 * client does not read ends the connection after a while, and a client that pipelines more than
 * a few requests is cut, so unread answers cannot pile up in memory.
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

  /** The connection a newcomer from `address` may push out, if any. */
  const room = (address: string): Connection | undefined => {
    let greedy: string | undefined;
    let most = (perAddress.get(address) ?? 0) + 1;
    for (const [other, count] of perAddress) {
      if (count > most) [greedy, most] = [other, count];
    }
    let oldestOfGreedy: Connection | undefined;
    for (const connection of open) {
      if (!answering(connection)) return connection;
      if (connection.address === greedy) oldestOfGreedy ??= connection;
    }
    return oldestOfGreedy;
  };

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if ((perAddress.get(address) ?? 0) >= perAddressCap) {
      socket.destroy();
      return;
    }
    if (open.size >= limits.maxConnections) {
      const pushedOut = room(address);
      if (!pushedOut) {
        socket.destroy();
        return;
      }
      forget(pushedOut);
      pushedOut.socket.destroy();
    }
    const connection: Connection = { socket, address, request: undefined, pending: 0, headersBy: 0, requestBy: 0, flushed: 0, stuckSince: undefined };
    expect(connection, 0);
    open.add(connection);
    bySocket.set(socket, connection);
    perAddress.set(address, (perAddress.get(address) ?? 0) + 1);
    socket.once('close', () => forget(connection));
    boundPipelining(socket, limits.maxPipelined, () => connection.pending, () => {
      forget(connection);
      cutQuietly(socket);
    });
  });

  // ahead of the site's own listener, so that a request past the pipelining bound is never served
  server.prependListener('request', (req: IncomingMessage, res: ServerResponse) => {
    const connection = bySocket.get(req.socket);
    if (!connection) return;
    connection.pending += 1;
    if (connection.pending > limits.maxPipelined) {
      forget(connection);
      cutQuietly(req.socket);
      return;
    }
    connection.request = req;
    connection.headersBy = Infinity;
    res.once('close', () => {
      connection.pending -= 1;
      if (connection.request !== req) return;
      connection.request = undefined;
      // a kept-alive connection may idle first; then the next request has the usual limits
      expect(connection, limits.keepAliveTimeoutMs);
    });
  });

  const sweep = () => {
    const now = Date.now();
    for (const connection of open) {
      const { socket } = connection;
      // bytes left in our own buffer mean the kernel's is full: the client is not reading
      const flushed = socket.bytesWritten - socket.writableLength;
      if (socket.writableLength === 0 || flushed !== connection.flushed) connection.stuckSince = undefined;
      connection.flushed = flushed;
      if (socket.writableLength > 0) connection.stuckSince ??= now;
      if (connection.stuckSince !== undefined && now - connection.stuckSince >= limits.writeTimeoutMs) {
        forget(connection);
        socket.destroy();
        continue;
      }
      if (answering(connection) || (now <= connection.headersBy && now <= connection.requestBy)) continue;
      forget(connection);
      timedOut(socket);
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
