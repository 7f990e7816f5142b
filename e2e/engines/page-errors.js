// Put first into the start page of the engine suite's copy of the build: WebDriver in WebKit shows no
// console, so the page keeps its own errors in session storage, where a reload leaves them.
(() => {
  const key = 'engine-page-errors';
  const record = (text) => {
    const seen = JSON.parse(sessionStorage.getItem(key) || '[]');
    sessionStorage.setItem(key, JSON.stringify([...seen, text]));
  };
  // Caught on the way down, where a preload's error (which does not bubble) passes too.
  addEventListener(
    'error',
    (event) => {
      if (event.target instanceof HTMLLinkElement) record(`error: the ${event.target.rel} of ${event.target.href} failed`);
      else if (event.target === window) record(`error: ${event.message}`);
    },
    true,
  );
  addEventListener('unhandledrejection', (event) => record(`unhandled rejection: ${event.reason}`));
  const original = console.error;
  console.error = (...parts) => {
    record(`console: ${parts.map(String).join(' ')}`);
    original.apply(console, parts);
  };
})();
