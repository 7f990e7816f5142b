import sharp from 'sharp';

/** What a picture address answers, as far as a phone would see it. */
export interface PictureFacts {
  url: string;
  /** The HTTP status; absent when no answer came. */
  status?: number;
  type?: string;
  bytes?: number;
  width?: number;
  height?: number;
  /** Why the picture cannot be shown, when it cannot. */
  problem?: string;
}

export interface PictureLimits {
  /** Milliseconds for the whole answer. */
  timeoutMs: number;
  /** Bytes read at most; a larger picture is reported as too large, unread. */
  maxBytes: number;
  /** Pictures fetched at once. */
  concurrency: number;
}

export const PICTURE_LIMITS: PictureLimits = { timeoutMs: 5000, maxBytes: 10 * 1024 * 1024, concurrency: 4 };

/** Fetches pictures a few at a time, each address once per run. */
export class PictureProbe {
  private readonly known = new Map<string, Promise<PictureFacts>>();
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly limits: PictureLimits = PICTURE_LIMITS,
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  probe(url: string): Promise<PictureFacts> {
    let facts = this.known.get(url);
    if (!facts) {
      facts = this.inTurn(() => this.fetchPicture(url));
      this.known.set(url, facts);
    }
    return facts;
  }

  private async inTurn<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.limits.concurrency) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.running++;
    try {
      return await work();
    } finally {
      this.running--;
      this.waiting.shift()?.();
    }
  }

  private async fetchPicture(url: string): Promise<PictureFacts> {
    const ending = new AbortController();
    const timer = setTimeout(() => ending.abort(), this.limits.timeoutMs);
    try {
      return await this.read(url, ending.signal);
    } finally {
      clearTimeout(timer);
    }
  }

  private async read(url: string, signal: AbortSignal): Promise<PictureFacts> {
    let response: Response;
    try {
      response = await this.fetchFn(url, { signal });
    } catch (error) {
      return { url, problem: signal.aborted ? `no answer within ${this.limits.timeoutMs / 1000} s` : `no answer (${reason(error)})` };
    }
    const facts: PictureFacts = { url, status: response.status };
    const type = response.headers.get('content-type');
    if (type) facts.type = type.split(';')[0]!.trim();
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      return { ...facts, problem: `answers HTTP ${response.status}` };
    }
    let body: Buffer;
    try {
      const read = await readCapped(response, this.limits.maxBytes);
      if (read === undefined) return { ...facts, problem: `larger than ${megabytes(this.limits.maxBytes)}, not read` };
      body = read;
    } catch (error) {
      return { ...facts, problem: signal.aborted ? `not complete within ${this.limits.timeoutMs / 1000} s` : `broken answer (${reason(error)})` };
    }
    facts.bytes = body.length;
    try {
      const { width, height } = await sharp(body).metadata();
      if (width) facts.width = width;
      if (height) facts.height = height;
    } catch {
      return { ...facts, problem: 'not a picture a phone can show' };
    }
    return facts;
  }
}

/** The body, or undefined once it grows past the cap (the rest is not read). */
async function readCapped(response: Response, maxBytes: number): Promise<Buffer | undefined> {
  const declared = Number(response.headers.get('content-length'));
  if (declared > maxBytes) {
    await response.body?.cancel().catch(() => undefined);
    return undefined;
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reader = response.body?.getReader();
  if (!reader) return Buffer.alloc(0);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > maxBytes) {
      await reader.cancel().catch(() => undefined);
      return undefined;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}

export function megabytes(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${(bytes / 1024 / 1024).toFixed(1)} MB` : `${Math.ceil(bytes / 1024)} kB`;
}

/** Why a request failed, in a word where the network layer gives one (ECONNREFUSED). */
export function reason(error: unknown): string {
  const cause = (error as { cause?: { code?: string; message?: string } }).cause;
  return cause?.code ?? cause?.message ?? (error instanceof Error ? error.message : String(error));
}
