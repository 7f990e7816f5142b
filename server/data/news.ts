/*
 * Holds the news items in four languages and returns them for one language. The texts, including
 * the markup fragments imported from the neighbouring module, are put together once when the
 * module loads; a request then only selects a language and fills in the server's address, which
 * the shared itemsAnswer does. The items are plain constants, so each request with the same
 * language and origin gets the same answer.
 */
import { itemsAnswer, type ItemEntry } from './items';
import type { Lang } from './languages';
import { IFRAME_JAVASCRIPT, IMG_ONERROR, SCRIPT_TAG, SVG_ONLOAD, javascriptLink } from './unsafe-markup';

/**
 * Ids are written out here, unlike the stores' ids, so moving an item does not renumber it. The
 * image is a bare file name that itemsAnswer places under /images/. "{origin}" is replaced in
 * content only, so it must not be used in a title, subtitle or summary; item 102 uses it for a
 * picture that repeats its image file name, and both need changing together. The links differ in
 * form on purpose of content: root-relative, relative, http, upper-case HTTPS and mailto all go
 * out as written, so tidying them changes what clients receive.
 */
const NEWS: ItemEntry[] = [
  {
    id: 101,
    image: 'news-1.jpg',
    text: {
      en: {
        title: 'The spring collection is here',
        subtitle: 'Fresh colours for kitchen and table',
        summary: '<p>More than 200 new products in our stores and online from today.</p>',
        content:
          '<p>From today our stores and the <a href="/shop">web shop</a> carry more than 200 new products for kitchen, table and garden.</p>' +
          '<p>Browse the full catalogue on <a href="https://example.com/catalogue/spring">our catalogue site</a> or the archive at <a href="http://example.org/archive">example.org</a>.</p>' +
          '<p>Questions? Write to <a href="mailto:info@example.com">info@example.com</a>.</p>',
      },
      it: {
        title: 'È arrivata la collezione primavera',
        subtitle: 'Colori freschi per cucina e tavola',
        summary: '<p>Da oggi oltre 200 nuovi prodotti nei nostri negozi e online.</p>',
        content:
          '<p>Da oggi i nostri negozi e il <a href="/shop">negozio online</a> offrono più di 200 nuovi prodotti per cucina, tavola e giardino.</p>' +
          '<p>Sfoglia il catalogo completo sul <a href="https://example.com/catalogue/spring">nostro sito del catalogo</a> oppure l\'archivio su <a href="http://example.org/archive">example.org</a>.</p>' +
          '<p>Domande? Scrivi a <a href="mailto:info@example.com">info@example.com</a>.</p>',
      },
      ja: {
        title: '春の新コレクションが登場',
        subtitle: 'キッチンと食卓に新しい彩りを',
        summary: '<p>本日より店舗とオンラインで200点以上の新商品を販売します。</p>',
        content:
          '<p>本日より各店舗と<a href="/shop">オンラインショップ</a>で、キッチン・食卓・ガーデン用品の新商品を200点以上取り揃えました。</p>' +
          '<p>カタログ全体は<a href="https://example.com/catalogue/spring">カタログサイト</a>で、過去のカタログは<a href="http://example.org/archive">example.org</a>でご覧いただけます。</p>' +
          '<p>ご質問は<a href="mailto:info@example.com">info@example.com</a>までお寄せください。</p>',
      },
      sl: {
        title: 'Prispela je pomladna kolekcija',
        subtitle: 'Sveže barve za kuhinjo in mizo',
        summary: '<p>Od danes več kot 200 novih izdelkov v naših trgovinah in na spletu.</p>',
        content:
          '<p>Od danes naše trgovine in <a href="/shop">spletna trgovina</a> ponujajo več kot 200 novih izdelkov za kuhinjo, mizo in vrt.</p>' +
          '<p>Celoten katalog si oglejte na <a href="https://example.com/catalogue/spring">naši strani s katalogom</a> ali brskajte po arhivu na <a href="http://example.org/archive">example.org</a>.</p>' +
          '<p>Vprašanja? Pišite na <a href="mailto:info@example.com">info@example.com</a>.</p>',
      },
    },
  },
  {
    id: 102,
    image: 'news-2.jpg',
    text: {
      en: {
        title: 'New store in Ljubljana',
        subtitle: 'Opening day on Saturday',
        summary: '<p>Our largest store in Slovenia opens at <strong>BTC City</strong>.</p>',
        content:
          '<p>On Saturday we open our largest store in Slovenia, with a café and a cooking studio.</p>' +
          '<p><a href="https://www.openstreetmap.org/#map=16/46.0660/14.5460"><img src="{origin}/images/news-2.jpg" alt="The new store at BTC City"></a></p>' +
          '<p>How to get there: <a href="HTTPS://www.openstreetmap.org/#map=15/46.0660/14.5460">open the map</a>.</p>',
      },
      it: {
        title: 'Nuovo negozio a Lubiana',
        subtitle: 'Inaugurazione sabato',
        summary: '<p>Il nostro negozio più grande in Slovenia apre a <strong>BTC City</strong>.</p>',
        content:
          '<p>Sabato inauguriamo il nostro negozio più grande in Slovenia, con caffetteria e scuola di cucina.</p>' +
          '<p><a href="https://www.openstreetmap.org/#map=16/46.0660/14.5460"><img src="{origin}/images/news-2.jpg" alt="Il nuovo negozio a BTC City"></a></p>' +
          '<p>Come arrivare: <a href="HTTPS://www.openstreetmap.org/#map=15/46.0660/14.5460">apri la mappa</a>.</p>',
      },
      ja: {
        title: 'リュブリャナに新店舗オープン',
        subtitle: '土曜日にグランドオープン',
        summary: '<p>スロベニア最大の店舗が<strong>BTCシティ</strong>にオープンします。</p>',
        content:
          '<p>土曜日、カフェと料理スタジオを備えたスロベニア最大の店舗をオープンします。</p>' +
          '<p><a href="https://www.openstreetmap.org/#map=16/46.0660/14.5460"><img src="{origin}/images/news-2.jpg" alt="BTCシティの新店舗"></a></p>' +
          '<p>アクセス：<a href="HTTPS://www.openstreetmap.org/#map=15/46.0660/14.5460">地図を開く</a></p>',
      },
      sl: {
        title: 'Nova trgovina v Ljubljani',
        subtitle: 'Odprtje v soboto',
        summary: '<p>Naša največja trgovina v Sloveniji se odpira v <strong>BTC Cityju</strong>.</p>',
        content:
          '<p>V soboto odpremo našo največjo trgovino v Sloveniji, s kavarno in kuharskim studiem.</p>' +
          '<p><a href="https://www.openstreetmap.org/#map=16/46.0660/14.5460"><img src="{origin}/images/news-2.jpg" alt="Nova trgovina v BTC Cityju"></a></p>' +
          '<p>Kako do nas: <a href="HTTPS://www.openstreetmap.org/#map=15/46.0660/14.5460">odprite zemljevid</a>.</p>',
      },
    },
  },
  {
    id: 103,
    image: 'news-3.jpg',
    text: {
      en: {
        title: 'Cooking class weekend',
        subtitle: '',
        summary: '<p>Learn to make fresh pasta with our chefs, free of charge.</p>',
        content:
          '<p>On 12 and 13 April our chefs teach fresh pasta in the stores of Milan, Bologna and Ljubljana.</p>' +
          '<p>Places are limited: <a href="https://example.com/events/pasta">book your place</a> or ask at the counter.</p>',
      },
      it: {
        title: 'Weekend di corsi di cucina',
        subtitle: '',
        summary: '<p>Impara a fare la pasta fresca con i nostri chef, gratuitamente.</p>',
        content:
          '<p>Il 12 e 13 aprile i nostri chef insegnano la pasta fresca nei negozi di Milano, Bologna e Lubiana.</p>' +
          '<p>I posti sono limitati: <a href="https://example.com/events/pasta">prenota il tuo posto</a> o chiedi alla cassa.</p>',
      },
      ja: {
        title: '週末料理教室',
        subtitle: '',
        summary: '<p>シェフと一緒に生パスタ作りを無料で学べます。</p>',
        content:
          '<p>4月12日と13日、ミラノ、ボローニャ、リュブリャナの店舗でシェフが生パスタの作り方をお教えします。</p>' +
          '<p>定員に限りがあります。<a href="https://example.com/events/pasta">お席のご予約</a>はこちら、または店頭でお尋ねください。</p>',
      },
      sl: {
        title: 'Vikend kuharskih tečajev',
        subtitle: '',
        summary: '<p>Z našimi kuharji se brezplačno naučite pripraviti svežo pašto.</p>',
        content:
          '<p>12. in 13. aprila naši kuharji učijo pripravo sveže pašte v trgovinah v Milanu, Bologni in Ljubljani.</p>' +
          '<p>Število mest je omejeno: <a href="https://example.com/events/pasta">rezervirajte svoje mesto</a> ali vprašajte na blagajni.</p>',
      },
    },
  },
  {
    id: 104,
    image: 'news-4.jpg',
    text: {
      en: {
        title: 'Double points on the loyalty card',
        subtitle: 'All through May',
        summary: `<p>Every purchase counts twice.</p>${IMG_ONERROR}`,
        content:
          '<p>In May every purchase with the loyalty card earns double points, in the stores and in the web shop.</p>' +
          SCRIPT_TAG +
          '<p>See the <a href="http://example.com/loyalty">terms and conditions</a>.</p>' +
          IMG_ONERROR,
      },
      it: {
        title: 'Punti doppi con la carta fedeltà',
        subtitle: 'Per tutto maggio',
        summary: `<p>Ogni acquisto vale il doppio.</p>${IMG_ONERROR}`,
        content:
          '<p>A maggio ogni acquisto con la carta fedeltà vale punti doppi, in negozio e nel negozio online.</p>' +
          SCRIPT_TAG +
          '<p>Leggi il <a href="http://example.com/loyalty">regolamento</a>.</p>' +
          IMG_ONERROR,
      },
      ja: {
        title: 'ポイントカードのポイント2倍',
        subtitle: '5月中ずっと',
        summary: `<p>すべてのお買い物でポイントが2倍に。</p>${IMG_ONERROR}`,
        content:
          '<p>5月は店舗でもオンラインショップでも、ポイントカードでのお買い物すべてにポイントが2倍付きます。</p>' +
          SCRIPT_TAG +
          '<p><a href="http://example.com/loyalty">ご利用条件</a>をご確認ください。</p>' +
          IMG_ONERROR,
      },
      sl: {
        title: 'Dvojne točke na kartici zvestobe',
        subtitle: 'Ves maj',
        summary: `<p>Vsak nakup šteje dvakrat.</p>${IMG_ONERROR}`,
        content:
          '<p>Maja vsak nakup s kartico zvestobe prinese dvojne točke, v trgovinah in v spletni trgovini.</p>' +
          SCRIPT_TAG +
          '<p>Preberite <a href="http://example.com/loyalty">pogoje sodelovanja</a>.</p>' +
          IMG_ONERROR,
      },
    },
  },
  {
    id: 105,
    image: 'news-5.jpg',
    text: {
      en: {
        title: 'Packaging without plastic',
        subtitle: 'One step at a time',
        summary: '<p>By the end of the year all our packaging will be recyclable paper.</p>',
        content:
          '<p>Since January we have replaced plastic wrap with recyclable paper in 30 stores.</p>' +
          `<p>${javascriptLink('Work out your savings')}</p>` +
          '<p>Read our <a href="https://example.com/sustainability">sustainability report</a>.</p>',
      },
      it: {
        title: 'Imballaggi senza plastica',
        subtitle: 'Un passo alla volta',
        summary: '<p>Entro fine anno tutti i nostri imballaggi saranno di carta riciclabile.</p>',
        content:
          '<p>Da gennaio abbiamo sostituito la pellicola di plastica con carta riciclabile in 30 negozi.</p>' +
          `<p>${javascriptLink('Calcola il tuo risparmio')}</p>` +
          '<p>Leggi il nostro <a href="https://example.com/sustainability">rapporto di sostenibilità</a>.</p>',
      },
      ja: {
        title: 'プラスチックを使わない包装へ',
        subtitle: '一歩ずつ',
        summary: '<p>年末までにすべての包装をリサイクル可能な紙に切り替えます。</p>',
        content:
          '<p>1月から30店舗でプラスチック包装をリサイクル可能な紙に切り替えました。</p>' +
          `<p>${javascriptLink('節約効果を計算する')}</p>` +
          '<p><a href="https://example.com/sustainability">サステナビリティ報告書</a>をお読みください。</p>',
      },
      sl: {
        title: 'Embalaža brez plastike',
        subtitle: 'Korak za korakom',
        summary: '<p>Do konca leta bo vsa naša embalaža iz papirja, ki ga je mogoče reciklirati.</p>',
        content:
          '<p>Od januarja smo v 30 trgovinah plastično folijo zamenjali s papirjem, ki ga je mogoče reciklirati.</p>' +
          `<p>${javascriptLink('Izračunajte svoj prihranek')}</p>` +
          '<p>Preberite naše <a href="https://example.com/sustainability">poročilo o trajnosti</a>.</p>',
      },
    },
  },
  {
    id: 106,
    image: 'news-6.jpg',
    text: {
      en: {
        title: 'Opening hours over the holidays',
        subtitle: 'Easter and 1 May',
        summary: '<p>Most stores stay open on Easter Monday.</p>',
        content:
          '<p>On Easter Sunday all stores are closed. On Easter Monday and on 1 May most stores open from 09:00 to 13:00.</p>' +
          '<ul><li>Easter Sunday: closed</li><li>Easter Monday: 09:00 – 13:00</li><li>1 May: 09:00 – 13:00</li></ul>' +
          '<p>Each store\'s hours are in the <a href="stores.html">store list</a>.</p>',
      },
      it: {
        title: 'Orari di apertura durante le feste',
        subtitle: 'Pasqua e 1° maggio',
        summary: '<p>La maggior parte dei negozi resta aperta a Pasquetta.</p>',
        content:
          '<p>A Pasqua tutti i negozi sono chiusi. A Pasquetta e il 1° maggio la maggior parte dei negozi apre dalle 09:00 alle 13:00.</p>' +
          '<ul><li>Pasqua: chiuso</li><li>Pasquetta: 09:00 – 13:00</li><li>1° maggio: 09:00 – 13:00</li></ul>' +
          '<p>Gli orari di ogni negozio sono nell\'<a href="stores.html">elenco dei negozi</a>.</p>',
      },
      ja: {
        title: '祝日の営業時間',
        subtitle: 'イースターとメーデー',
        summary: '<p>イースターマンデーはほとんどの店舗が営業します。</p>',
        content:
          '<p>イースターの日曜日は全店休業です。イースターマンデーと5月1日は、ほとんどの店舗が9時から13時まで営業します。</p>' +
          '<ul><li>イースター（日）：休業</li><li>イースターマンデー：9:00～13:00</li><li>5月1日：9:00～13:00</li></ul>' +
          '<p>各店舗の営業時間は<a href="stores.html">店舗一覧</a>をご覧ください。</p>',
      },
      sl: {
        title: 'Delovni čas med prazniki',
        subtitle: 'Velika noč in 1. maj',
        summary: '<p>Večina trgovin je na velikonočni ponedeljek odprta.</p>',
        content:
          '<p>Na velikonočno nedeljo so vse trgovine zaprte. Na velikonočni ponedeljek in 1. maja je večina trgovin odprta od 9.00 do 13.00.</p>' +
          '<ul><li>Velikonočna nedelja: zaprto</li><li>Velikonočni ponedeljek: 9.00 – 13.00</li><li>1. maj: 9.00 – 13.00</li></ul>' +
          '<p>Delovni čas posamezne trgovine najdete na <a href="stores.html">seznamu trgovin</a>.</p>',
      },
    },
  },
  {
    id: 107,
    image: 'news-7.jpg',
    text: {
      en: {
        title: 'Our app has a new look',
        subtitle: 'Sign in once, shop faster',
        summary: '<p>Sign in once and the web shop knows you.</p>',
        content:
          '<p>The new app keeps you signed in to the web shop and shows the opening hours of every store.</p>' +
          SVG_ONLOAD +
          IFRAME_JAVASCRIPT +
          '<p>Tell us what you think: <a href="mailto:app@example.com?subject=App">app@example.com</a>.</p>',
      },
      it: {
        title: 'La nostra app si rinnova',
        subtitle: 'Accedi una volta, acquista più in fretta',
        summary: '<p>Accedi una volta e il negozio online ti riconosce.</p>',
        content:
          '<p>La nuova app ti tiene connesso al negozio online e mostra gli orari di ogni negozio.</p>' +
          SVG_ONLOAD +
          IFRAME_JAVASCRIPT +
          '<p>Dicci cosa ne pensi: <a href="mailto:app@example.com?subject=App">app@example.com</a>.</p>',
      },
      ja: {
        title: 'アプリが新しくなりました',
        subtitle: '一度のログインで、もっと手軽にお買い物',
        summary: '<p>一度ログインすれば、オンラインショップでもそのままご利用いただけます。</p>',
        content:
          '<p>新しいアプリはオンラインショップへのログイン状態を保ち、全店舗の営業時間を表示します。</p>' +
          SVG_ONLOAD +
          IFRAME_JAVASCRIPT +
          '<p>ご意見は<a href="mailto:app@example.com?subject=App">app@example.com</a>までお寄せください。</p>',
      },
      sl: {
        title: 'Naša aplikacija ima novo podobo',
        subtitle: 'Prijavite se enkrat, nakupujte hitreje',
        summary: '<p>Prijavite se enkrat in spletna trgovina vas prepozna.</p>',
        content:
          '<p>Nova aplikacija vas ohrani prijavljene v spletno trgovino in prikaže delovni čas vseh trgovin.</p>' +
          SVG_ONLOAD +
          IFRAME_JAVASCRIPT +
          '<p>Povejte nam svoje mnenje: <a href="mailto:app@example.com?subject=App">app@example.com</a>.</p>',
      },
    },
  },
];

/** The news list, newest first, as the news endpoint returns it. */
export function newsAnswer(lang: Lang, origin: string) {
  // The list keeps the array's order and length; nothing is sorted or filtered by language. For
  // item 102 the image becomes the origin followed by /images/news-2.jpg, and the placeholder in
  // its content becomes the same address. Imported fragments, such as those in items 104, 105 and
  // 107, pass through unchanged as part of the HTML. An origin ending in a slash would double the
  // slash in these addresses.
  return itemsAnswer(NEWS, lang, origin);
}
