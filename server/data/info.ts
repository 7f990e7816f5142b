/*
 * Builds the about-us answer: a picture address on this server plus one block of ready HTML in the
 * requested language. The texts are fixed strings joined once when the module loads, so a request
 * only picks one by language and prefixes the picture path with the origin. Nothing is read from
 * disk or kept between calls.
 */
import type { Lang } from './languages';
import { IMG_ONERROR } from './unsafe-markup';

/**
 * The Record type demands a text for each member of Lang, so adding a language code stops
 * compilation until its text is added here. The four versions share the same order of blocks, with
 * the IMG_ONERROR fragment between the list of values and the customer service paragraph; keep
 * that order when editing one of them, so that clients get the same structure in each language.
 */
const CONTENT: Record<Lang, string> = {
  en:
    '<h2>Orvi Home &amp; Kitchen</h2>' +
    '<p>Since 1987 we have been selling cookware, tableware and everything for the home. Today we have more than forty stores in Italy and Slovenia and a web shop that delivers to both countries.</p>' +
    '<h3>What we stand for</h3>' +
    '<ul><li>Products that last for years</li><li>Advice from people who cook</li><li>Packaging without plastic</li></ul>' +
    IMG_ONERROR +
    '<p>Customer service: <a href="mailto:service@example.com">service@example.com</a>, Monday to Friday 09:00 – 17:00.</p>' +
    '<p>Company details and careers on <a href="https://example.com/company">our company site</a>.</p>',
  it:
    '<h2>Orvi Casa &amp; Cucina</h2>' +
    '<p>Dal 1987 vendiamo pentole, articoli per la tavola e tutto per la casa. Oggi abbiamo più di quaranta negozi in Italia e in Slovenia e un negozio online che consegna in entrambi i Paesi.</p>' +
    '<h3>I nostri valori</h3>' +
    '<ul><li>Prodotti che durano anni</li><li>Consigli da chi cucina davvero</li><li>Imballaggi senza plastica</li></ul>' +
    IMG_ONERROR +
    '<p>Servizio clienti: <a href="mailto:service@example.com">service@example.com</a>, dal lunedì al venerdì 09:00 – 17:00.</p>' +
    '<p>Dati societari e lavora con noi sul <a href="https://example.com/company">sito aziendale</a>.</p>',
  ja:
    '<h2>オルヴィ ホーム＆キッチン</h2>' +
    '<p>1987年の創業以来、調理器具や食器など暮らしの品々を販売してきました。現在はイタリアとスロベニアに40店舗以上を構え、両国にお届けするオンラインショップも運営しています。</p>' +
    '<h3>私たちが大切にしていること</h3>' +
    '<ul><li>長く使える品質</li><li>料理を知るスタッフによるアドバイス</li><li>プラスチックを使わない包装</li></ul>' +
    IMG_ONERROR +
    '<p>カスタマーサービス：<a href="mailto:service@example.com">service@example.com</a>（月～金 9:00～17:00）</p>' +
    '<p>会社情報・採用情報は<a href="https://example.com/company">企業サイト</a>をご覧ください。</p>',
  sl:
    '<h2>Orvi Dom in kuhinja</h2>' +
    '<p>Od leta 1987 prodajamo posodo, namizni pribor in vse za dom. Danes imamo več kot štirideset trgovin v Italiji in Sloveniji ter spletno trgovino, ki dostavlja v obe državi.</p>' +
    '<h3>Za kaj se zavzemamo</h3>' +
    '<ul><li>Izdelki, ki trajajo leta</li><li>Nasveti ljudi, ki kuhajo</li><li>Embalaža brez plastike</li></ul>' +
    IMG_ONERROR +
    '<p>Služba za stranke: <a href="mailto:service@example.com">service@example.com</a>, od ponedeljka do petka 9.00 – 17.00.</p>' +
    '<p>Podatki o podjetju in zaposlitve na <a href="https://example.com/company">spletni strani podjetja</a>.</p>',
};

/** The about-us record, as the info endpoint returns it. */
export function infoAnswer(lang: Lang, origin: string) {
  // The origin goes into the picture address only. The content is sent exactly as written, with no
  // "{origin}" replacement as the news items get, so a placeholder put into these texts would
  // reach the client literally. The origin must come without a trailing slash, or the path would
  // start with two.
  return { image: `${origin}/images/about-header.jpg`, content: CONTENT[lang] };
}
