// Put first into the start page of the engine suite's copy of the build: WebDriver in WebKit shows no
// console, so the page keeps its own errors in session storage, where a reload leaves them.
(() => {
  const key = 'engine-page-errors';
  const record = (text) => {
    const seen = JSON.parse(sessionStorage.getItem(key) || '[]');
    sessionStorage.setItem(key, JSON.stringify([...seen, text]));
  };
  addEventListener('error', (event) => record(`error: ${event.message}`));
  addEventListener('unhandledrejection', (event) => record(`unhandled rejection: ${event.reason}`));
  const original = console.error;
  console.error = (...parts) => {
    record(`console: ${parts.map(String).join(' ')}`);
    original.apply(console, parts);
  };
})();
