import { Hono, type Context } from 'hono';
import { HTTPException } from 'hono/http-exception';
import { validator } from 'hono/validator';
import * as v from 'valibot';
import { isRecord } from '../src/core/values';
import { jsonBodyOnly } from './endpoint-routes';
import { isLoopbackAddress, isLoopbackHost } from './http';
import { ENDPOINT_NAMES, FAULT_NAMES } from './protocol';
import { jsonReply, nodeOf, type SiteEnv } from './replies';
import type { DemoSite } from './site';
import { SITE_FLAW_NAMES } from './site-flaws';

/** What a control body needs, by member: the error of a body whose member is missing or wrong. */
const NEEDS: Record<string, string> = {
  endpoint: `"endpoint" must be one of ${ENDPOINT_NAMES.join(', ')}`,
  fault: `"fault" must be null or one of ${FAULT_NAMES.join(', ')}`,
  msg: '"msg" must be a string',
  data: '"data" is required (null removes the override)',
  flaw: `"flaw" must be one of ${SITE_FLAW_NAMES.join(', ')}`,
  on: '"on" must be true or false',
  sessionTtl: '"sessionTtl" must be a whole number of seconds, at least 1',
};

const endpoint = v.picklist(ENDPOINT_NAMES);

/** The bodies of the control routes; members they do not name are ignored. */
const BODIES = {
  reset: v.looseObject({}),
  fault: v.looseObject({ endpoint, fault: v.nullable(v.picklist(FAULT_NAMES)), msg: v.optional(v.string()) }),
  // `unknown` would let a missing member through as undefined
  override: v.looseObject({ endpoint, data: v.custom<unknown>((value) => value !== undefined) }),
  flaw: v.looseObject({ flaw: v.picklist(SITE_FLAW_NAMES), on: v.boolean() }),
  config: v.looseObject({ sessionTtl: v.pipe(v.number(), v.integer(), v.minValue(1)) }),
};
type Route = keyof typeof BODIES;
type Body<R extends Route> = v.InferOutput<(typeof BODIES)[R]>;

const refuse = (c: Context<SiteEnv>, status: number, error: string, headers?: Record<string, string>) =>
  jsonReply(c, status, { ok: false, error }, headers);

const refuseBody = jsonBodyOnly((c, status) => refuse(c, status, status === 413 ? 'body too large' : 'the body must be application/json'));

/** Carries out one control request. */
const APPLY: { [R in Route]: (site: DemoSite, body: Body<R>) => void } = {
  reset: (site) => site.reset(),
  fault(site, { endpoint, fault, msg }) {
    if (fault === null) site.switches.faults.delete(endpoint);
    else site.switches.faults.set(endpoint, msg ? { fault, msg } : { fault });
  },
  override(site, { endpoint, data }) {
    if (data === null) site.switches.overrides.delete(endpoint);
    else site.switches.overrides.set(endpoint, { data });
  },
  flaw(site, { flaw, on }) {
    if (on) site.switches.flaws.add(flaw);
    else site.switches.flaws.delete(flaw);
  },
  config(site, { sessionTtl }) {
    site.switches.sessionTtl = sessionTtl;
  },
};

/**
 * The test-mode switches under /__test. They answer only a caller on this machine that names
 * it as the host (a page whose DNS name was rebound to 127.0.0.1 does not), and their POSTs only
 * with an `application/json` body, which no cross-site form can send; they give no CORS headers,
 * so another origin's preflight for such a body fails too.
 */
export function controlRoutes(site: DemoSite): Hono<SiteEnv> {
  const control = new Hono<SiteEnv>();
  // a body that is no JSON at all, as the validator finds it
  control.onError((error, c) => {
    if (error instanceof HTTPException && error.status === 400) return refuse(c, 400, 'the body must be a JSON object');
    throw error;
  });

  control.use('*', async (c, next) => {
    const client = nodeOf(c)?.incoming.socket.remoteAddress;
    if (!isLoopbackAddress(client) || !isLoopbackHost(c.req.header('host')) || c.req.header('origin') !== undefined) {
      return refuse(c, 403, 'the control routes answer only local calls without an Origin');
    }
    await next();
  });

  control.get('/requests', (c) => jsonReply(c, 200, { ...site.switches.counts }));
  control.all('/requests', (c) => refuse(c, 405, 'use GET', { Allow: 'GET' }));

  for (const route of Object.keys(BODIES) as Route[]) {
    control.post(
      `/${route}`,
      refuseBody,
      validator('json', (value, c) => {
        if (!isRecord(value)) return refuse(c, 400, 'the body must be a JSON object');
        const checked = v.safeParse(BODIES[route], value);
        if (checked.success) return checked.output;
        const member = checked.issues[0].path?.[0]?.key;
        return refuse(c, 400, (typeof member === 'string' && NEEDS[member]) || checked.issues[0].message);
      }),
      (c) => {
        (APPLY[route] as (site: DemoSite, body: unknown) => void)(site, c.req.valid('json'));
        return jsonReply(c, 200, { ok: true });
      },
    );
    control.all(`/${route}`, (c) => refuse(c, 405, 'use POST', { Allow: 'POST' }));
  }

  return control;
}
