// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { appDemo } from './test-support';

/**
 * Both tests share this one site, so a switch left on would carry over into later calls.
 */
const demo = appDemo();

describe('site flaw switches', () => {
  it('lay a flaw over the content answer until switched off or reset', async () => {
    const title = async () => (await demo.api('metadata', { lang: 'en' })).json().data.news.title;
    expect(await title()).toBe('News');
    expect((await demo.control('flaw', { flaw: 'untitledSection', on: true })).json()).toEqual({ ok: true });
    // The flaw deletes the title from a clone of the data, so the key is absent here and the
    // original title can return below.
    expect(await title()).toBeUndefined();
    await demo.control('flaw', { flaw: 'untitledSection', on: false });
    expect(await title()).toBe('News');
    // Switched on again so that the reset has a flaw to clear.
    await demo.control('flaw', { flaw: 'untitledSection', on: true });
    await demo.control('reset');
    expect(await title()).toBe('News');
  });

  // Each body breaks one rule only: an unknown name with a valid switch, then a known name without
  // one.
  it.each([
    [{ flaw: 'noSuchFlaw', on: true }, /"flaw" must be one of untitledSection, /],
    [{ flaw: 'unsafeHtml' }, /"on" must be true or false/],
  ])('refuse %j', async (body, error) => {
    const reply = await demo.control('flaw', body);
    expect(reply.status).toBe(400);
    expect(reply.json().error).toMatch(error);
  });
});
