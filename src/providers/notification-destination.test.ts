/*
 * Checks which link into the app is drawn from an opened notification, and that unsuitable data
 * gives undefined. The first table covers the accepted sources and their precedence, including a
 * source that is passed over in favour of the next one. The second covers data in which no source
 * qualifies.
 */
import { describe, expect, it } from 'vitest';
import { NotificationDestination } from './notification-destination';

describe('NotificationDestination', () => {
  // The scheme is compared without regard to case but the link is returned as written, so DEMO
  // stays in capitals. A screen loses its leading "#/" before the scheme is put in front.
  it.each([
    ['launchURL', { launchURL: 'demo://promotion-details/7' }, 'demo://promotion-details/7'],
    ['launchURL in another case', { launchURL: 'DEMO://news' }, 'DEMO://news'],
    ['additionalData.url', { additionalData: { url: 'demo://news-details/101' } }, 'demo://news-details/101'],
    ['additionalData.screen', { additionalData: { screen: 'promotion-details/7' } }, 'demo://promotion-details/7'],
    ['a screen written as an address', { additionalData: { screen: '#/locations' } }, 'demo://locations'],
    ['launchURL before the data', { launchURL: 'demo://news', additionalData: { url: 'demo://info', screen: 'login' } }, 'demo://news'],
    ['a web launchURL passed over for the data', { launchURL: 'https://shop.example.com/', additionalData: { url: 'demo://info' } }, 'demo://info'],
    ['a url of another scheme passed over for the screen', { additionalData: { url: 'other://news', screen: 'info' } }, 'demo://info'],
  ])('takes %s', (_case, notification, link) => {
    expect(new NotificationDestination('demo').of(notification)).toBe(link);
  });

  it.each([
    ['nothing', {}],
    ['a web address', { launchURL: 'https://shop.example.com/sale' }],
    ['another app scheme', { launchURL: 'demox://news', additionalData: { url: 'javascript:alert(1)' } }],
    ['a scheme with the app scheme inside', { launchURL: 'x-demo://news' }],
    ['a screen that is a link', { additionalData: { screen: 'https://evil.example/' } }],
    ['a screen with a query or a deeper path', { additionalData: { screen: 'news?x=1' } }],
    ['fields that are not texts', { additionalData: { url: 5, screen: ['news'] } }],
  ])('finds none in %s', (_case, notification) => {
    expect(new NotificationDestination('demo').of(notification)).toBeUndefined();
  });

  it('finds none while the app has no scheme', () => {
    // Without the early return for a missing scheme, the prefix to match would be a lone colon,
    // which this link starts with.
    expect(new NotificationDestination('').of({ launchURL: '://news', additionalData: { screen: 'news' } })).toBeUndefined();
  });
});
