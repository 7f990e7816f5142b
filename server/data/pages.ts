/** Small web pages of the demo site: the web shop and the Italian about-us page. */

export function escapeHtml(text: string): string {
  // Each of the five characters becomes a decimal reference, so < turns into &#60; and & into
  // &#38;. One pass over the text means the & of an inserted reference is not escaped again; a
  // second call on the result would do that. Both quote marks are covered, so the result also fits
  // inside a quoted attribute.
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/**
 * Only the title is escaped here. The body goes in as markup, so callers must escape any outside
 * text before they build it.
 */
function page(lang: string, title: string, body: string): string {
  return `<!doctype html>
<html lang="${lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; color: #222; }
  header { background: #007c8e; color: #fff; padding: 16px; }
  header h1 { margin: 0; font-size: 1.3rem; }
  main { padding: 16px; }
  .status { padding: 8px 12px; background: #eef6f7; border-radius: 6px; }
  .products { display: grid; grid-template-columns: repeat(auto-fill, minmax(150px, 1fr)); gap: 12px; }
  .product img { width: 100%; border-radius: 6px; display: block; }
  .price { font-weight: bold; }
</style>
</head>
<body>
${body}
</body>
</html>
`;
}

const PRODUCTS = [
  { name: 'Cast-iron casserole 24 cm', price: '€ 89.90', image: 'promo-1.jpg' },
  { name: 'Wine glasses, set of 6', price: '€ 34.50', image: 'promo-2.jpg' },
  { name: 'Chef knife 20 cm', price: '€ 59.00', image: 'promo-4.jpg' },
  { name: 'Espresso machine', price: '€ 229.00', image: 'promo-5.jpg' },
];

/** The shop's front page; `signedInAs` is the customer's e-mail address when a login token was valid. */
export function shopPage(signedInAs: string | undefined, triedToken: boolean): string {
  // An address wins whatever `triedToken` says; the flag only picks the wording when there is
  // none. An empty string counts as not signed in.
  const status = signedInAs
    ? `Signed in as ${escapeHtml(signedInAs)}`
    : triedToken
      ? 'Not signed in (the login token is not valid)'
      : 'Not signed in';
  // Joined by hand because an array put straight into a template string would show commas between
  // the products.
  const products = PRODUCTS.map(
    (product) =>
      `<div class="product"><img src="/images/${product.image}" alt=""><div>${escapeHtml(product.name)}</div><div class="price">${escapeHtml(product.price)}</div></div>`,
  ).join('\n');
  return page(
    'en',
    'Orvi web shop',
    `<header><h1>Orvi web shop</h1></header>
<main>
<p class="status" id="login-status">${status}</p>
<div class="products">
${products}
</div>
</main>`,
  );
}

export function aboutItalianPage(): string {
  // The title is plain text with a bare &, which `page` escapes; the body is markup and has to
  // spell it &amp; itself.
  return page(
    'it',
    'Chi siamo – Orvi Casa & Cucina',
    `<header><h1>Chi siamo</h1></header>
<main>
<img src="/images/about-header.jpg" alt="" style="width: 100%; border-radius: 6px">
<p>Orvi Casa &amp; Cucina nasce a Trieste nel 1987 come piccolo negozio di pentole. Oggi conta più di quaranta negozi in Italia e in Slovenia.</p>
<p>Questa pagina è pubblicata sul nostro sito: l'app la apre nel browser integrato.</p>
<p>Servizio clienti: service@example.com</p>
</main>`,
  );
}

export function indexPage(apiPath: string): string {
  // `apiPath` comes from the caller and lands in the body, which `page` leaves as it is, so it is
  // escaped here.
  return page(
    'en',
    'Orvi demo content server',
    `<header><h1>Orvi demo content server</h1></header>
<main>
<p>The content API lives under <code>${escapeHtml(apiPath)}</code>.</p>
<ul><li><a href="/shop">Web shop</a></li><li><a href="/about/it">Chi siamo (about us, Italian)</a></li></ul>
</main>`,
  );
}
