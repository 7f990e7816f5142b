import { infoAnswer } from './data/info';
import type { Lang } from './data/languages';
import { locationsAnswer } from './data/locations';
import { metadataAnswer } from './data/metadata';
import { newsAnswer } from './data/news';
import { promotionsAnswer } from './data/promotions';
import { success, type Envelope } from './protocol';
import type { Bytes } from './replies';

export type ContentName = 'metadata' | 'news' | 'promotions' | 'info' | 'locations';

/** A success answer made once: its envelope, and the bytes that go out for it. */
export interface PreparedAnswer {
  readonly envelope: Envelope;
  readonly bytes: Bytes;
}

/** Distinct answers kept; a handful of origins times four languages and a day stay far below. */
const MAX_PREPARED = 256;

/**
 * The content answers, each serialised once per language and origin (and, for the stores'
 * opening state, per minute) and sent from that buffer: big answers rebuilt and stringified per
 * request cost time and left the process holding memory it no longer used.
 */
export class ContentAnswers {
  private readonly prepared = new Map<string, PreparedAnswer>();

  constructor(private readonly clock: () => Date) {}

  answer(name: ContentName, lang: Lang, origin: string): PreparedAnswer {
    const now = this.clock();
    const minute = name === 'locations' ? Math.floor(now.getTime() / 60_000) : '';
    const key = `${name} ${lang} ${origin} ${minute}`;
    let answer = this.prepared.get(key);
    if (!answer) {
      if (this.prepared.size >= MAX_PREPARED) this.prepared.clear();
      const envelope = success(this.build(name, lang, origin, now));
      answer = { envelope, bytes: new TextEncoder().encode(JSON.stringify(envelope)) };
      this.prepared.set(key, answer);
    }
    return answer;
  }

  private build(name: ContentName, lang: Lang, origin: string, now: Date): unknown {
    switch (name) {
      case 'metadata':
        return metadataAnswer(lang, origin);
      case 'news':
        return newsAnswer(lang, origin);
      case 'promotions':
        return promotionsAnswer(lang, origin);
      case 'info':
        return infoAnswer(lang, origin);
      case 'locations':
        return locationsAnswer(lang, now);
    }
  }
}
