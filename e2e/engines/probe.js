// What the walk asks of the page, sent as an expression with every script (the start page's policy
// allows no eval).
// eslint-disable-next-line @typescript-eslint/no-unused-expressions
({
  shown(element) {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && !element.closest('.ion-page-hidden') && getComputedStyle(element).visibility !== 'hidden';
  },
  /** The shown elements of the selector, those whose text is `text` when given. */
  all(selector, text) {
    return [...document.querySelectorAll(selector)].filter(
      (element) => this.shown(element) && (text == null || element.innerText.trim() === text),
    );
  },
  texts(selector) {
    return this.all(selector).map((element) => element.innerText.trim());
  },
  /** The middle of the element, scrolled into view, when a tap there reaches it; else null. */
  target(selector, text, index) {
    const element = this.all(selector, text)[index];
    if (!element) return null;
    element.scrollIntoView({ block: 'center', inline: 'center' });
    const box = element.getBoundingClientRect();
    const x = Math.round(box.left + box.width / 2);
    const y = Math.round(box.top + box.height / 2);
    let hit = document.elementFromPoint(x, y);
    while (hit?.shadowRoot && hit.shadowRoot.elementFromPoint(x, y) && hit.shadowRoot.elementFromPoint(x, y) !== hit) {
      hit = hit.shadowRoot.elementFromPoint(x, y);
    }
    const host = (node) => node?.getRootNode() instanceof ShadowRoot ? node.getRootNode().host : null;
    for (let node = hit; node; node = node.parentElement ?? host(node)) if (node === element) return { x, y };
    return null;
  },
  errors() {
    return JSON.parse(sessionStorage.getItem('engine-page-errors') || '[]');
  },
})
