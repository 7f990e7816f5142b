/*
 * Drives the app in a page that poses as a native phone shell, and checks what an opened push
 * notification leads to. The init script plants a fake OneSignal and a custom Capacitor platform
 * on the window before the app loads; the app registers with the fake, which keeps the app ids and
 * the listeners in page memory. A test then opens a notification through that same object and
 * follows the alert, the screen and the address. The fake has to be in place before the app opens,
 * and a listener has to be registered before a notification is opened.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, served, test } from './fixtures';

interface ServedItem {
  id: number;
  title: string;
}

interface PushFake {
  appIds: string[];
  tags: [string, string][];
  open(notification: Record<string, unknown>): void;
}

/**
 * The phone's shell as far as push goes: Capacitor takes the page for a native platform of its own
 * (its plugins keep their browser side), and OneSignal's SDK is a fake that records the
 * initialisation and the tags and lets the test open a notification.
 */
async function usePushFake(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load, so the app finds the fake SDK
  // the first time it looks. The function runs inside the browser and can use nothing from this
  // module except types.
  await page.addInitScript(() => {
    const listeners: ((event: unknown) => void)[] = [];
    const fake: PushFake = {
      appIds: [],
      tags: [],
      // Wraps the notification in an event object, since the listeners expect it under that key.
      // With no listener registered yet this does nothing, and the notification is lost.
      open: (notification) => listeners.forEach((listener) => listener({ notification })),
    };
    Object.assign(window, {
      CapacitorCustomPlatform: { name: 'push-fake', plugins: {} },
      pushFake: fake,
      OneSignal: {
        initialize: (appId: string) => fake.appIds.push(appId),
        Notifications: { addEventListener: (_event: string, listener: (event: unknown) => void) => listeners.push(listener) },
        User: { addTag: (key: string, value: string) => fake.tags.push([key, value]) },
      },
    });
  });
}

/**
 * The object comes back as a serialised copy, a snapshot of that moment: later changes need a
 * fresh call, and open has to be called inside the page.
 */
const pushFake = (page: Page) => page.evaluate(() => (window as unknown as { pushFake: PushFake }).pushFake);

async function openNotification(page: Page, notification: Record<string, unknown>): Promise<void> {
  await page.evaluate((opened) => (window as unknown as { pushFake: PushFake }).pushFake.open(opened), notification);
}

test.describe('an opened notification', () => {
  test.beforeEach(async ({ page }) => {
    await usePushFake(page);
    await openApp(page);
    await expect(page.locator('page-home .home-tile')).toHaveCount(5);
    // Registered under the app id of the language, once the configuration is there.
    await expect.poll(async () => (await pushFake(page)).appIds.length).toBeGreaterThan(0);
  });

  test("with an app link shows its alert, and the alert's OK opens that promotion over the list", async ({ page }) => {
    const [promotion] = await served<ServedItem[]>('promotions');
    await openNotification(page, { title: 'Spring sale', body: 'Only this week', launchURL: `demo://promotion-details/${promotion!.id}` });
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('Spring sale');
    await expect(alert).toContainText('Only this week');
    // The alert comes first: nothing has opened behind it.
    await expect(page.locator('page-promotion-details')).toHaveCount(0);
    await alert.getByRole('button', { name: 'OK' }).click();

    const details = page.locator('page-promotion-details');
    await expect(details.locator('.details-title')).toHaveText(promotion!.title);
    await expect(page).toHaveURL(new RegExp(`#/promotion-details/${promotion!.id}$`));
    // Back landing on the promotions list shows that the details were placed over it, although the
    // app was on the home screen when the notification opened.
    await details.getByRole('button', { name: 'Back' }).first().click();
    await expect(page.locator('page-promotions')).toBeVisible();
  });

  test('with a screen in its data opens that screen; one with a web address only shows its alert', async ({ page }) => {
    await openNotification(page, { title: 'Visit us', launchURL: 'https://example.com/stores', additionalData: { screen: 'info' } });
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('page-info')).toBeVisible();
    await expect(page).toHaveURL(/#\/info$/);

    await openNotification(page, { title: 'Hello', launchURL: 'https://example.com/news' });
    const alert = page.getByRole('alertdialog');
    await alert.getByRole('button', { name: 'OK' }).click();
    // Waiting for the alert to go first matters: the info address is already there from the first
    // notification, so checking it earlier would pass before OK had any effect.
    await expect(alert).toHaveCount(0);
    await expect(page).toHaveURL(/#\/info$/);
    await expect(page.locator('page-info')).toBeVisible();
  });
});
