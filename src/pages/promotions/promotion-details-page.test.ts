/*
 * Checks the promotion details screen through its rendered elements and the calls it makes on fake
 * services. Each test mounts the page with its navigation parameters and then reads the header,
 * the content or the recorded calls. The cases cover a full item, an item with empty texts and a
 * missing item.
 */
import { html } from 'lit';
import { afterEach, describe, expect, it } from 'vitest';
import type { ContentItem } from '../../store/state';
import { mount, unmountAll } from '../../testing/mount';
import { buttonLabel, fakeScreenServices } from '../../testing/fake-screen-services';
import './promotion-details-page';
import type { PromotionDetailsPage } from './promotion-details-page';

/**
 * The script in the summary shows whether unsafe markup is dropped, and the link in the content
 * gives the link handler something to receive.
 */
const promotion: ContentItem = {
  id: 9,
  title: 'Two for one',
  subtitle: 'This week only',
  summary: '<p class="s">Short <script>alert(1)</script></p>',
  image: 'https://img.example/p9.jpg',
  content: '<p class="c"><a href="https://shop.example/">Shop</a></p>',
};

async function mountDetails(params: Record<string, unknown>) {
  const fake = fakeScreenServices();
  const { el } = await mount<PromotionDetailsPage>(
    html`<page-promotion-details .params=${params}></page-promotion-details>`,
    fake.services,
  );
  return { el, ...fake };
}

afterEach(unmountAll);

describe('PromotionDetailsPage', () => {
  // The heading falls back to the back-to-list text when no title is passed, while the back button
  // reads "Back" in both cases.
  it.each([
    ['a section title', 'Deals', 'Back'],
    ['no title', undefined, 'Back to promotions'],
  ])('header with %s reads %s, closes on a tap of the title', async (_case, title, shown) => {
    const { el, fakes } = await mountDetails({ promotion, title });
    expect(await buttonLabel(el.querySelector('ion-buttons[slot="start"] ion-back-button'))).toBe('Back');
    const heading = el.querySelector<HTMLElement>('ion-toolbar[color="primary"] ion-title')!;
    expect(heading.textContent?.trim()).toBe(shown);
    heading.click();
    expect(fakes.navigation.pop).toHaveBeenCalledTimes(1);
  });

  it('shows the subtitle as plain text, the safe summary, the picture and the content', async () => {
    const { el, linkHandler } = await mountDetails({ promotion, title: 'Deals' });
    const content = el.querySelector('ion-content')!;
    // Compares tag, class and order of all direct children, so an extra or misplaced element fails
    // the test too.
    expect([...content.children].map((c) => `${c.localName}.${c.className}`)).toEqual([
      'h1.details-title',
      'p.details-subtitle',
      'div.details-summary',
      'img.details-picture',
      'div.details-content',
    ]);
    expect(content.querySelector('.details-subtitle')?.textContent).toBe('This week only');
    expect(content.querySelector('.details-summary script')).toBeNull();
    expect(content.querySelector('img')?.getAttribute('src')).toBe('https://img.example/p9.jpg');
    const link = content.querySelector<HTMLElement>('.details-content a')!;
    link.click();
    // The handler receives the click event, whose target must be the link that was tapped.
    expect(linkHandler.mock.calls[0]![0].target).toBe(link);
  });

  it('with an empty subtitle and summary shows the title, the picture and the content only', async () => {
    const { el } = await mountDetails({ promotion: { ...promotion, subtitle: '', summary: '' } });
    const content = el.querySelector('ion-content')!;
    // Empty texts leave out their elements altogether instead of drawing empty ones.
    expect([...content.children].map((c) => c.className)).toEqual(['details-title', 'details-picture', 'details-content']);
  });

  it('shows the home screen instead when reached without an item', async () => {
    // Without the "promotion" parameter there is nothing to show, so the page resets the stack to
    // the home screen.
    const { fakes } = await mountDetails({ title: 'Deals' });
    expect(fakes.navigation.setRoot).toHaveBeenCalledWith('HomePage');
  });
});
