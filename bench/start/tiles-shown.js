// Runs in the page before its own scripts: reports the time (from navigation start) of the first
// frame that paints `count` elements matching `selector`, each visible and with its text laid out.
// Called as (selector, count, report) by the benchmark, which appends the arguments.
// eslint-disable-next-line @typescript-eslint/no-unused-vars
function watchTilesShown(selector, count, report) {
  let polling = false;

  // Cheap, no layout: enough elements, each with some text.
  const candidates = () => {
    const found = [...document.querySelectorAll(selector)];
    return found.length >= count && found.every((el) => el.textContent.trim() !== '') ? found : undefined;
  };

  // Laid-out text: a shadow root that does not slot the text yet gives it no boxes.
  const textHasBoxes = (el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return [...range.getClientRects()].some((rect) => rect.width > 0 && rect.height > 0);
  };
  const shown = (el) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && textHasBoxes(el);

  // From a frame's animation callback, a posted message runs once that frame is painted.
  const afterPaint = (done) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = done;
    channel.port2.postMessage(null);
  };

  const pollFrames = () => {
    requestAnimationFrame(() => {
      const found = candidates();
      if (found && found.every(shown)) afterPaint(() => report(performance.now()));
      else pollFrames();
    });
  };

  const observer = new MutationObserver(() => {
    if (polling || !candidates()) return;
    // Page transitions fade screens in, so from here look once per frame, not per mutation.
    polling = true;
    observer.disconnect();
    pollFrames();
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}
