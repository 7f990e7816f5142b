import { Hono, type Context } from 'hono';
import { isLoopbackAddress, isLoopbackHost, isRecord, parseJson } from './http';
import { ENDPOINT_NAMES, FAULT_NAMES, isEndpointName, isFaultName, type EndpointName, type FaultSetting } from './protocol';
import { jsonReply, readJsonBody, type SiteEnv } from './replies';
import { SITE_FLAW_NAMES, isSiteFlaw, type SiteFlaw } from './site-flaws';

/** What the control routes change; `reset` puts all of it back as at the start. */
export interface ControlState {
  faults: Map<EndpointName, FaultSetting>;
  overrides: Map<EndpointName, { data: unknown }>;
  /** site flaws laid over the content answers */
  flaws: Set<SiteFlaw>;
  sessionTtl: number;
  counts: Record<EndpointName, number>;
}

export interface ControlTarget {
  state(): ControlState;
  reset(): void;
}

const POST_ROUTES = ['reset', 'fault', 'override', 'flaw', 'config'] as const;

const refuse = (c: Context<SiteEnv>, status: number, error: string, headers?: Record<string, string>) =>
  jsonReply(c, status, { ok: false, error }, headers);

/**
 * The test-mode switches under /__test. They answer only a caller on this machine that names
 * it as the host (a page whose DNS name was rebound to 127.0.0.1 does not), and their POSTs only
 * with an `application/json` body, which no cross-site form can send; they give no CORS headers,
 * so another origin's preflight for such a body fails too.
 */
export function controlRoutes(target: ControlTarget): Hono<SiteEnv> {
  const control = new Hono<SiteEnv>();

  control.use('*', async (c, next) => {
    const { incoming } = c.env;
    if (!isLoopbackAddress(incoming.socket.remoteAddress) || !isLoopbackHost(c.req.header('host')) || c.req.header('origin') !== undefined) {
      return refuse(c, 403, 'the control routes answer only local calls without an Origin');
    }
    await next();
  });

  control.get('/requests', (c) => jsonReply(c, 200, { ...target.state().counts }));
  control.all('/requests', (c) => refuse(c, 405, 'use GET', { Allow: 'GET' }));

  for (const route of POST_ROUTES) {
    control.post(`/${route}`, async (c) => {
      const refused = await readJsonBody(c);
      if (refused) return refuse(c, refused, refused === 413 ? 'body too large' : 'the body must be application/json');
      const body = parseJson(await c.req.text());
      if (!isRecord(body)) return refuse(c, 400, 'the body must be a JSON object');
      const error = apply(route, body, target);
      return error ? refuse(c, 400, error) : jsonReply(c, 200, { ok: true });
    });
    control.all(`/${route}`, (c) => refuse(c, 405, 'use POST', { Allow: 'POST' }));
  }

  return control;
}

/** Carries out one control request; a text is the reason it was refused. */
function apply(route: (typeof POST_ROUTES)[number], body: Record<string, unknown>, target: ControlTarget): string | undefined {
  const state = target.state();
  switch (route) {
    case 'reset':
      target.reset();
      return undefined;
    case 'fault':
      if (!isEndpointName(body.endpoint)) return `"endpoint" must be one of ${ENDPOINT_NAMES.join(', ')}`;
      if (body.fault === null) {
        state.faults.delete(body.endpoint);
        return undefined;
      }
      if (!isFaultName(body.fault)) return `"fault" must be null or one of ${FAULT_NAMES.join(', ')}`;
      if (body.msg !== undefined && typeof body.msg !== 'string') return '"msg" must be a string';
      state.faults.set(body.endpoint, body.msg ? { fault: body.fault, msg: body.msg } : { fault: body.fault });
      return undefined;
    case 'override':
      if (!isEndpointName(body.endpoint)) return `"endpoint" must be one of ${ENDPOINT_NAMES.join(', ')}`;
      if (!('data' in body)) return '"data" is required (null removes the override)';
      if (body.data === null) state.overrides.delete(body.endpoint);
      else state.overrides.set(body.endpoint, { data: body.data });
      return undefined;
    case 'flaw':
      if (!isSiteFlaw(body.flaw)) return `"flaw" must be one of ${SITE_FLAW_NAMES.join(', ')}`;
      if (typeof body.on !== 'boolean') return '"on" must be true or false';
      if (body.on) state.flaws.add(body.flaw);
      else state.flaws.delete(body.flaw);
      return undefined;
    case 'config': {
      const ttl = body.sessionTtl;
      if (typeof ttl !== 'number' || !Number.isInteger(ttl) || ttl < 1) return '"sessionTtl" must be a whole number of seconds, at least 1';
      state.sessionTtl = ttl;
      return undefined;
    }
  }
}
