import * as v from 'valibot';
import { MAX_DEVICE_ID_LENGTH, MAX_EMAIL_LENGTH, MAX_PASSWORD_LENGTH } from './accounts';
import type { EndpointName } from './protocol';

/** Members besides the ones named ("site-id", "deviceName", ...) are allowed and ignored. */
const content = v.looseObject({ lang: v.string() });

const refreshToken = v.pipe(v.string(), v.minLength(1));

export const BODY_SCHEMAS = {
  metadata: content,
  news: content,
  promotions: content,
  info: content,
  locations: content,
  login: v.looseObject({
    VemoUser: v.looseObject({
      email: v.pipe(v.string(), v.maxLength(MAX_EMAIL_LENGTH)),
      password: v.pipe(v.string(), v.maxLength(MAX_PASSWORD_LENGTH)),
    }),
    deviceId: v.optional(v.pipe(v.string(), v.maxLength(MAX_DEVICE_ID_LENGTH)), ''),
  }),
  refresh: v.looseObject({ refreshToken }),
  // a device id that is no text matches no sign-in, so the logout ends nothing and still succeeds
  logout: v.looseObject({ refreshToken, deviceId: v.optional(v.fallback(v.string(), ''), '') }),
} satisfies Partial<Record<EndpointName, v.GenericSchema>>;

export type BodyName = keyof typeof BODY_SCHEMAS;
export type BodyOf<N extends BodyName> = v.InferOutput<(typeof BODY_SCHEMAS)[N]>;
export type ContentBody = BodyOf<'metadata'>;
export type LoginBody = BodyOf<'login'>;
export type RefreshBody = BodyOf<'refresh'>;
export type LogoutBody = BodyOf<'logout'>;
