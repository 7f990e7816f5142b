import type { ReactiveControllerHost } from 'lit';
import { Subscriptions } from '../components/subscriptions';
import type { SectionName } from '../core/sections';
import type { Services } from '../providers/services';

/**
 * A section screen's own title, the section's title in the site's contents. It follows the
 * contents while the screen is in the document, since a start at a section's address makes the
 * screen before the configuration lands.
 */
export class SectionTitle {
  /** The section's title; none when it has none (the screen's own header key shows). */
  value?: string;

  constructor(
    private readonly host: ReactiveControllerHost,
    services: () => Services,
    section: SectionName,
  ) {
    new Subscriptions(host, [() => services().content.watchContentsData((contents) => this.take(contents[section]?.title))]);
  }

  private take(title: unknown): void {
    const value = typeof title === 'string' && title !== '' ? title : undefined;
    if (value === this.value) return;
    this.value = value;
    this.host.requestUpdate();
  }
}
