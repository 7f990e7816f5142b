import { Hono, type Context, type MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { validator } from 'hono/validator';
import { Readable } from 'node:stream';
import { safeParse } from 'valibot';
import { envelopeOf, type Answer } from './endpoints';
import { MAX_BODY_BYTES, declaresJson, localOrigin } from './http';
import { API_BASE, AUTH_HEADER, ENDPOINTS, MSG, failure, type EndpointName } from './protocol';
import { jsonReply, nodeOf, text, type SiteEnv } from './replies';
import { BODY_SCHEMAS, type BodyName } from './schemas';
import { waitFor, type DemoSite } from './site';
import { withFlaws, type SiteFlaw } from './site-flaws';

const MAINTENANCE_PAGE = '<!doctype html><title>Maintenance</title><p>The service is down for maintenance.</p>';

const CONTENT: readonly EndpointName[] = ['metadata', 'news', 'promotions', 'info', 'locations'];
const SESSION: readonly EndpointName[] = ['login', 'refresh', 'logout', 'profile'];

/** A POST needs a JSON body of at most MAX_BODY_BYTES: 415 and 413 otherwise, before the body is read. */
export function jsonBodyOnly(refuse: (c: Context<SiteEnv>, status: 413 | 415) => Response): MiddlewareHandler<SiteEnv> {
  const limit = bodyLimit({
    maxSize: MAX_BODY_BYTES,
    onError(c) {
      // The limit stops reading mid-body, and the body's web stream, no longer read, holds Node's
      // stream paused. Without it the rest flows off the wire and is dropped, so a client still
      // sending reads the 413 instead of a reset (the request time limit still ends it).
      const incoming = nodeOf(c)?.incoming;
      if (incoming instanceof Readable) incoming.removeAllListeners('data').on('data', () => undefined).resume();
      return refuse(c, 413);
    },
  });
  return async (c, next) => {
    if (!declaresJson(c.req.header('content-type'))) return refuse(c, 415);
    // A declared length is all Node reads, so one within the limit needs no counting. Said here
    // because the limit looks at the request's web body first, which on Node's adapter builds a
    // whole web request and stream: three times the processor time of a small content answer.
    if (fitsDeclared(c.req.header('content-length')) && c.req.header('transfer-encoding') === undefined) return next();
    return limit(c, next);
  };
}

const fitsDeclared = (length: string | undefined) => length !== undefined && /^\d+$/.test(length) && Number(length) <= MAX_BODY_BYTES;

const refuseBody = jsonBodyOnly((c, status) => jsonReply(c, status, failure(MSG.invalidRequest)));

/** The answer of a switched-on fault; undefined when the normal answer is to be served. */
async function faultAnswer(site: DemoSite, name: EndpointName, c: Context<SiteEnv>): Promise<Response | undefined> {
  const fault = site.switches.faults.get(name);
  switch (fault?.fault) {
    case 'http500':
      return jsonReply(c, 500, failure(MSG.serverError));
    case 'notJson':
      return text(c, 200, MAINTENANCE_PAGE, 'text/html; charset=utf-8');
    case 'errorWithMsg':
      return jsonReply(c, 200, failure(fault.msg || MSG.serverError));
    case 'errorNoMsg':
      return jsonReply(c, 200, failure());
    case 'successNoData':
      return jsonReply(c, 200, { result: { status: 'success' } });
    case 'slow':
      // a client that gave up gets nothing, and no login is made for it
      if (!(await waitFor(nodeOf(c)?.outgoing, site.settings.slowDelayMs))) return c.body(null, 204);
      return undefined;
  }
  return undefined;
}

/** The answer with the site flaws laid over its data; a failure stays as it is. */
function flawed(name: EndpointName, answer: Answer, flaws: ReadonlySet<SiteFlaw>): Answer {
  const envelope = envelopeOf(answer);
  return envelope.result?.status === 'success' ? { ...envelope, data: withFlaws(name, envelope.data, flaws) } : answer;
}

async function serveNormal(site: DemoSite, name: EndpointName, c: Context<SiteEnv>, body: unknown): Promise<Response> {
  const socket = nodeOf(c)?.incoming.socket;
  const served: Answer = await site.endpoints.answer(name, {
    body,
    authorization: c.req.header(AUTH_HEADER),
    // without a socket (app.request), the address asked for stands in for the one reached
    origin: site.settings.publicUrl ?? (socket ? localOrigin(socket) : new URL(c.req.url).origin),
    client: socket?.remoteAddress ?? '',
    sessionTtl: site.switches.sessionTtl,
    override: site.switches.overrides.get(name),
    wait: (ms) => waitFor(nodeOf(c)?.outgoing, ms),
  });
  const { flaws } = site.switches;
  const answer = flaws.size ? flawed(name, served, flaws) : served;
  if (site.switches.faults.get(name)?.fault === 'noResult') return jsonReply(c, 200, { data: envelopeOf(answer).data });
  return jsonReply(c, 200, 'bytes' in answer ? answer.bytes : answer);
}

/** The routes of some endpoints, by their paths under the API base. */
function endpointRoutes(site: DemoSite, names: readonly EndpointName[]): Hono<SiteEnv> {
  const routes = new Hono<SiteEnv>();
  for (const name of names) {
    const { method } = ENDPOINTS[name];
    const path = ENDPOINTS[name].path.slice(API_BASE.length);
    // every request to the path counts, preflights excepted (answered before the routes)
    const count: MiddlewareHandler<SiteEnv> = async (_c, next) => {
      site.switches.counts[name] += 1;
      await next();
    };
    if (method === 'POST') {
      // the fault switches answer before the body's shape is looked at, as they always have
      routes.post(
        path,
        count,
        refuseBody,
        async (c, next) => (await faultAnswer(site, name, c)) ?? next(),
        validator('json', (value, c) => {
          const checked = safeParse(BODY_SCHEMAS[name as BodyName], value);
          return checked.success ? checked.output : jsonReply(c, 200, failure(MSG.invalidRequest));
        }),
        (c) => serveNormal(site, name, c, c.req.valid('json')),
      );
    } else {
      routes.get(path, count, async (c) => (await faultAnswer(site, name, c)) ?? serveNormal(site, name, c, undefined));
    }
    routes.all(path, count, (c) => jsonReply(c, 405, failure(MSG.invalidRequest), { Allow: method }));
  }
  return routes;
}

/** metadata, news, promotions, about us and locations */
export const contentRoutes = (site: DemoSite) => endpointRoutes(site, CONTENT);

/** login, refresh, logout and the profile */
export const sessionRoutes = (site: DemoSite) => endpointRoutes(site, SESSION);
