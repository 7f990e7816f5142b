/** The content server's wire protocol as the demo server serves it: the shared table under "/api", and the fault list. */
import {
  ENDPOINTS as WIRE_ENDPOINTS,
  ENDPOINT_NAMES,
  FAULT_NAMES,
  isEndpointName,
  isFaultName,
  type EndpointName,
  type FaultName,
} from '../src/core/protocol';

export {
  AUTH_HEADER,
  ENDPOINT_NAMES,
  FAULT_NAMES,
  MSG,
  failure,
  isEndpointName,
  isFaultName,
  success,
  type EndpointName,
  type Envelope,
  type FaultName,
} from '../src/core/protocol';

/** Where the demo server serves the API: a site's `apiUrl` is its origin and this. */
export const API_BASE = '/api';

type Wire = typeof WIRE_ENDPOINTS;

/** Every endpoint with its method and its path on the demo server. */
export const ENDPOINTS = Object.fromEntries(
  ENDPOINT_NAMES.map((name) => [name, { method: WIRE_ENDPOINTS[name].method, path: API_BASE + WIRE_ENDPOINTS[name].path }]),
) as { readonly [N in EndpointName]: { readonly method: Wire[N]['method']; readonly path: `${typeof API_BASE}${Wire[N]['path']}` } };

export interface FaultSetting {
  fault: FaultName;
  /** message code sent by `errorWithMsg` */
  msg?: string;
}

/**
 * Reads a fault list such as "news=http500,login=slow,refresh=errorWithMsg:api_invalid_refresh_token".
 * Throws a message naming the bad entry, so a typo stops the start instead of being ignored.
 */
export function parseFaultList(text: string): Map<EndpointName, FaultSetting> {
  const faults = new Map<EndpointName, FaultSetting>();
  // Empty entries are skipped, so a trailing comma is harmless and the default '' gives an empty
  // map.
  for (const raw of text.split(',')) {
    const entry = raw.trim();
    if (!entry) continue;
    // The message is all that follows the first colon, further colons included; a comma cannot be
    // part of it, since the list was already split there. In "refresh=errorWithMsg:api_x" the
    // groups are refresh, errorWithMsg and api_x. Spaces around "=" do not match.
    const match = /^([A-Za-z]+)=([A-Za-z0-9]+)(?::(.+))?$/.exec(entry);
    if (!match) throw new Error(`fault entry "${entry}" is not of the form endpoint=fault`);
    const [, endpoint, fault, msg] = match;
    if (!isEndpointName(endpoint)) {
      throw new Error(`fault entry "${entry}": unknown endpoint (one of ${ENDPOINT_NAMES.join(', ')})`);
    }
    if (!isFaultName(fault)) {
      throw new Error(`fault entry "${entry}": unknown fault (one of ${FAULT_NAMES.join(', ')})`);
    }
    // A later entry for the same endpoint replaces the earlier one: "news=slow,news=http500"
    // leaves http500. A message is kept with whichever fault it was written for, not just
    // errorWithMsg.
    faults.set(endpoint, msg ? { fault, msg } : { fault });
  }
  return faults;
}
