/*
 * Runs AppUpdates against fakes of the platform and the worker, so registration, a waiting
 * version, take-over and sign-out are all triggered by hand. The setup function wires one fresh
 * set per test, and the sign-in state reaches AppUpdates through a real store selection. Most
 * checks read the ordered call lists that the fakes keep, so an extra or misplaced call fails a
 * test as surely as a missing one. Each test must await the start before it announces a version or
 * dispatches a sign-in, because the listeners are attached there.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeAppPlatform } from '../platform/fakes/fake-app-platform';
import { FakeAppWorker } from '../platform/fakes/fake-app-worker';
import { LoginInfoActions } from '../store/actions';
import type { LoginInfo } from '../store/state';
import type { Store } from '../store/store';
import { AppUpdates, type UpdatePrompt } from './app-updates';
import { englishText } from '../testing/catalogue';
import { testStore } from '../testing/store';

function setup(options: { native?: boolean; lang?: string } = {}) {
  const app = new FakeAppPlatform({ native: options.native ?? false, android: options.native });
  const worker = new FakeAppWorker();
  const createWorker = vi.fn(async () => worker);
  let press = () => {};
  // Keeps the reload callback instead of showing a toast, so a test decides when the button counts
  // as tapped.
  const prompt = vi.fn<UpdatePrompt>(async (_texts, onReload) => {
    press = onReload;
  });
  const reload = vi.fn();
  const translation = { currentLang: options.lang ?? 'en', instant: englishText };
  const store = testStore();
  const login = { getLoginInfo: () => ({ subscribe: (listener: (value: LoginInfo) => void) => store.select('loginInfo', listener) }) };
  const updates = new AppUpdates(app, translation, login, createWorker, prompt, reload);
  // The wrapper looks up press at call time. Returning the variable itself would hand out the
  // initial empty function, since the prompt replaces it only later.
  return { app, worker, createWorker, prompt, reload, updates, store, press: () => press() };
}

describe('AppUpdates', () => {
  it('inside the native shell registers no worker, once the platform is ready', async () => {
    const { app, createWorker, updates } = setup({ native: true });
    app.holdReady();
    const started = updates.start();
    // An async function runs synchronously up to its first await, so ready is already recorded
    // here while isNativeShell is not.
    expect(app.calls).toEqual(['ready']);
    app.releaseReady();
    await started;
    expect(app.calls).toEqual(['ready', 'isNativeShell']);
    expect(createWorker).not.toHaveBeenCalled();
  });

  it('in a browser registers the worker and shows nothing until a new version waits', async () => {
    const { worker, prompt, updates } = setup();
    await updates.start();
    expect(worker.calls).toEqual(['register']);
    expect(prompt).not.toHaveBeenCalled();
  });

  // Language it has no sentence of its own and falls back to English. The button texts stay
  // English in every row because instant is englishText whatever the language.
  it.each([
    ['en', 'A new version of the app is ready.'],
    ['ja', 'アプリの新しいバージョンの準備ができました。'],
    ['it', 'A new version of the app is ready.'],
  ])('offers a waiting version once, in language %s, with the Reload and Cancel texts of the catalogue', async (lang, message) => {
    const { worker, prompt, updates } = setup({ lang });
    await updates.start();
    worker.announceUpdate();
    // The second announcement finds the offered flag already set, as it is set before the prompt
    // is called.
    worker.announceUpdate();
    expect(prompt).toHaveBeenCalledTimes(1);
    expect(prompt.mock.calls[0]?.[0]).toEqual({ message, reload: 'Reload', cancel: 'Cancel' });
  });

  it('reloads only after the button was tapped and the new version has taken over', async () => {
    const { worker, reload, updates, press } = setup();
    await updates.start();
    worker.announceUpdate();
    expect(worker.calls).toEqual(['register']);
    expect(reload).not.toHaveBeenCalled();

    press();
    expect(worker.calls).toEqual(['register', 'activateUpdate']);
    expect(reload).not.toHaveBeenCalled();
    worker.completeTakeOver();
    // The reload hangs on the promise of activateUpdate, so it runs in a later microtask and has
    // to be waited for.
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
  });

  it('fails its start when the browser refuses the worker', async () => {
    const { worker, updates } = setup();
    worker.failRegister = true;
    await expect(updates.start()).rejects.toThrow('fake register failed');
  });

  describe("forgets the customer's entries", () => {
    const signIn = (store: Store) =>
      store.dispatch(LoginInfoActions.setLoginInfo({ loggedIn: true, sessionToken: 't', username: 'ada@example.com', name: 'Ada' }));

    it('each time a signed-in customer is signed out, and not at a start signed out or at a renewal', async () => {
      const { worker, updates, store } = setup();
      await updates.start();
      store.dispatch(LoginInfoActions.setLoginInfoLogout());
      signIn(store);
      // Signing in twice stands for a renewal: signedIn goes from true to true, and only a change
      // from true to false calls forgetCustomer.
      signIn(store);
      expect(worker.calls).toEqual(['register']);
      store.dispatch(LoginInfoActions.setLoginInfoLogout());
      expect(worker.calls).toEqual(['register', 'forgetCustomer']);
      signIn(store);
      store.dispatch(LoginInfoActions.setLoginInfoLogout());
      expect(worker.calls).toEqual(['register', 'forgetCustomer', 'forgetCustomer']);
    });

    it('ignores a worker that cannot be reached, and asks again at the next sign-out', async () => {
      const { worker, updates, store } = setup();
      await updates.start();
      worker.failForget = true;
      signIn(store);
      store.dispatch(LoginInfoActions.setLoginInfoLogout());
      worker.failForget = false;
      signIn(store);
      store.dispatch(LoginInfoActions.setLoginInfoLogout());
      // The count of two includes the call that failed: its rejection is swallowed, and signedIn
      // is updated regardless, so the next sign-out is noticed.
      expect(worker.calls.filter((call) => call === 'forgetCustomer')).toHaveLength(2);
    });

    it('inside the native shell has no worker to ask', async () => {
      const { worker, updates, store } = setup({ native: true });
      await updates.start();
      signIn(store);
      store.dispatch(LoginInfoActions.setLoginInfoLogout());
      // The start returns before it subscribes to the login state, so these dispatches reach no
      // listener.
      expect(worker.calls).toEqual([]);
    });
  });
});
