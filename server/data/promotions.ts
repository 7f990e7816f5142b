/*
 * Holds the promotions of the demo content in four languages and hands them out in the shape that
 * the shared item code builds. The texts are fixed data: each entry pairs an id and a picture file
 * name with one block of text per language. A request's language and origin come in through the
 * one exported function, which passes them on together with the whole list. Nothing here picks a
 * language, builds an address or looks at the date, so a change to how entries are presented
 * belongs in `itemsAnswer`, while a change to wording belongs here.
 */
import { itemsAnswer, type ItemEntry } from './items';
import type { Lang } from './languages';

/**
 * Titles and subtitles are plain text, while `summary` and `content` are HTML fragments. Each
 * content string is glued together from whole block elements, so no separator is needed between
 * the pieces. Figures are repeated in every language and nothing ties them together: the chair
 * price of 39 in entry 206, for example, has to be changed in four places. Deadlines such as 30
 * April are only words, and an entry stays in the list after its date. The pictures promo-1,
 * promo-2, promo-4 and promo-5 are also named in `PRODUCTS` of pages.ts, so renaming a file means
 * editing both lists.
 */
const PROMOTIONS: ItemEntry[] = [
  {
    id: 201,
    image: 'promo-1.jpg',
    text: {
      en: {
        title: '30% off cookware',
        subtitle: 'Pots and pans until 30 April',
        summary: '<p>All pots and pans <strong>30% off</strong>.</p>',
        content:
          '<p>Every pot, pan and casserole in the range is 30% off until 30 April, in the stores and online.</p>' +
          '<p>See the whole range in the <a href="https://example.com/shop/cookware">web shop</a>.</p>',
      },
      it: {
        title: 'Pentole scontate del 30%',
        subtitle: 'Pentole e padelle fino al 30 aprile',
        summary: '<p>Tutte le pentole e padelle <strong>al 30% di sconto</strong>.</p>',
        content:
          '<p>Fino al 30 aprile tutte le pentole, padelle e casseruole dell\'assortimento sono scontate del 30%, in negozio e online.</p>' +
          '<p>Scopri l\'assortimento nel <a href="https://example.com/shop/cookware">negozio online</a>.</p>',
      },
      ja: {
        title: '調理器具30%オフ',
        subtitle: '鍋・フライパン 4月30日まで',
        summary: '<p>鍋とフライパンが全品<strong>30%オフ</strong>。</p>',
        content:
          '<p>4月30日まで、店舗とオンラインで鍋・フライパン・キャセロールの全商品が30%オフになります。</p>' +
          '<p>全商品は<a href="https://example.com/shop/cookware">オンラインショップ</a>でご覧いただけます。</p>',
      },
      sl: {
        title: '30 % popusta na posodo',
        subtitle: 'Lonci in ponve do 30. aprila',
        summary: '<p>Vsi lonci in ponve s <strong>30 % popustom</strong>.</p>',
        content:
          '<p>Do 30. aprila so vsi lonci, ponve in pekači iz ponudbe 30 % cenejši, v trgovinah in na spletu.</p>' +
          '<p>Celotno ponudbo si oglejte v <a href="https://example.com/shop/cookware">spletni trgovini</a>.</p>',
      },
    },
  },
  {
    id: 202,
    image: 'promo-2.jpg',
    text: {
      en: {
        title: 'Three for two on glasses',
        subtitle: 'Wine, water and cocktail glasses',
        summary: '<p>Take three, pay for two.</p>',
        content:
          '<p>Choose any three glasses of the same kind and pay for two. The cheapest one is free.</p>' +
          '<p>Not valid with other offers. <a href="http://example.com/terms">Terms</a>.</p>',
      },
      it: {
        title: 'Bicchieri: prendi tre, paghi due',
        subtitle: 'Calici da vino, bicchieri da acqua e da cocktail',
        summary: '<p>Prendi tre, paghi due.</p>',
        content:
          '<p>Scegli tre bicchieri dello stesso tipo e ne paghi due. Il meno caro è in omaggio.</p>' +
          '<p>Non cumulabile con altre offerte. <a href="http://example.com/terms">Condizioni</a>.</p>',
      },
      ja: {
        title: 'グラス3点で2点分のお値段',
        subtitle: 'ワイン・タンブラー・カクテルグラス',
        summary: '<p>3点お買い上げで2点分のお支払い。</p>',
        content:
          '<p>同じ種類のグラスを3点お選びいただくと、2点分のお支払いで済みます。最も安い1点が無料になります。</p>' +
          '<p>他の特典との併用はできません。<a href="http://example.com/terms">利用条件</a></p>',
      },
      sl: {
        title: 'Trije kozarci za ceno dveh',
        subtitle: 'Kozarci za vino, vodo in koktajle',
        summary: '<p>Vzemite tri, plačajte dva.</p>',
        content:
          '<p>Izberite tri kozarce iste vrste in plačajte dva. Najcenejši je brezplačen.</p>' +
          '<p>Ne velja v kombinaciji z drugimi ponudbami. <a href="http://example.com/terms">Pogoji</a>.</p>',
      },
    },
  },
  {
    id: 203,
    image: 'promo-3.jpg',
    text: {
      en: {
        title: 'Free delivery from €50',
        subtitle: 'In the web shop',
        summary: '<p>Orders from €50 are delivered free of charge.</p>',
        content:
          '<p>Orders of €50 or more in the web shop are delivered to your door free of charge, in Italy and Slovenia.</p>' +
          '<p>Questions about your delivery: <a href="mailto:orders@example.com">orders@example.com</a>.</p>',
      },
      it: {
        title: 'Consegna gratuita da 50 €',
        subtitle: 'Nel negozio online',
        summary: '<p>Gli ordini da 50 € sono consegnati gratuitamente.</p>',
        content:
          '<p>Gli ordini di almeno 50 € nel negozio online sono consegnati gratuitamente a domicilio, in Italia e in Slovenia.</p>' +
          '<p>Domande sulla consegna: <a href="mailto:orders@example.com">orders@example.com</a>.</p>',
      },
      ja: {
        title: '50ユーロ以上で送料無料',
        subtitle: 'オンラインショップ限定',
        summary: '<p>50ユーロ以上のご注文は送料無料でお届けします。</p>',
        content:
          '<p>オンラインショップで50ユーロ以上ご注文いただくと、イタリアとスロベニア国内のご自宅まで送料無料でお届けします。</p>' +
          '<p>配送に関するお問い合わせ：<a href="mailto:orders@example.com">orders@example.com</a></p>',
      },
      sl: {
        title: 'Brezplačna dostava od 50 €',
        subtitle: 'V spletni trgovini',
        summary: '<p>Naročila od 50 € dostavimo brezplačno.</p>',
        content:
          '<p>Naročila v vrednosti 50 € ali več v spletni trgovini brezplačno dostavimo na dom, v Italiji in Sloveniji.</p>' +
          '<p>Vprašanja o dostavi: <a href="mailto:orders@example.com">orders@example.com</a>.</p>',
      },
    },
  },
  {
    id: 204,
    image: 'promo-4.jpg',
    text: {
      en: {
        title: 'Knife sharpening, free',
        subtitle: 'Every Saturday morning',
        summary: '<p>Bring up to three knives and we sharpen them while you shop.</p>',
        content:
          '<p>Every Saturday from 09:00 to 12:00 our staff sharpen up to three kitchen knives per customer, free of charge.</p>' +
          '<p>Serrated knives and scissors excluded.</p>',
      },
      it: {
        title: 'Affilatura coltelli gratuita',
        subtitle: 'Ogni sabato mattina',
        summary: '<p>Porta fino a tre coltelli: li affiliamo mentre fai la spesa.</p>',
        content:
          '<p>Ogni sabato dalle 09:00 alle 12:00 il nostro personale affila gratuitamente fino a tre coltelli da cucina per cliente.</p>' +
          '<p>Esclusi coltelli seghettati e forbici.</p>',
      },
      ja: {
        title: '包丁研ぎ無料サービス',
        subtitle: '毎週土曜日の午前',
        summary: '<p>お買い物の間に包丁を3本まで研ぎます。</p>',
        content:
          '<p>毎週土曜日の9時から12時まで、スタッフがお一人様3本まで包丁を無料で研ぎます。</p>' +
          '<p>波刃の包丁とはさみは対象外です。</p>',
      },
      sl: {
        title: 'Brezplačno brušenje nožev',
        subtitle: 'Vsako soboto dopoldne',
        summary: '<p>Prinesite do tri nože in nabrusili jih bomo, medtem ko nakupujete.</p>',
        content:
          '<p>Vsako soboto od 9.00 do 12.00 naše osebje brezplačno nabrusi do tri kuhinjske nože na kupca.</p>' +
          '<p>Nazobčani noži in škarje niso vključeni.</p>',
      },
    },
  },
  {
    id: 205,
    image: 'promo-5.jpg',
    text: {
      en: {
        title: 'Coffee machine with 1 kg of coffee',
        subtitle: 'While stocks last',
        summary: '<p>Buy an espresso machine and take home a kilo of coffee beans.</p>',
        content:
          '<p>With every espresso machine you get 1 kg of our house blend, roasted in Trieste.</p>' +
          '<p>Watch the <a href="https://example.com/videos/espresso">video guide</a> to the perfect espresso.</p>',
      },
      it: {
        title: 'Macchina da caffè con 1 kg di caffè',
        subtitle: 'Fino a esaurimento scorte',
        summary: '<p>Acquista una macchina per espresso e porta a casa un chilo di caffè in grani.</p>',
        content:
          '<p>Con ogni macchina per espresso ricevi 1 kg della nostra miscela, tostata a Trieste.</p>' +
          '<p>Guarda la <a href="https://example.com/videos/espresso">videoguida</a> all\'espresso perfetto.</p>',
      },
      ja: {
        title: 'コーヒーマシンにコーヒー豆1kg付き',
        subtitle: '在庫がなくなり次第終了',
        summary: '<p>エスプレッソマシンをお買い上げで、コーヒー豆1kgをプレゼント。</p>',
        content:
          '<p>エスプレッソマシンをお買い上げの方に、トリエステで焙煎したオリジナルブレンド1kgをお付けします。</p>' +
          '<p>おいしいエスプレッソの淹れ方は<a href="https://example.com/videos/espresso">動画ガイド</a>で。</p>',
      },
      sl: {
        title: 'Kavni aparat z 1 kg kave',
        subtitle: 'Do razprodaje zalog',
        summary: '<p>Kupite aparat za espresso in domov odnesite kilogram kave v zrnju.</p>',
        content:
          '<p>Ob vsakem aparatu za espresso prejmete 1 kg naše mešanice, pražene v Trstu.</p>' +
          '<p>Oglejte si <a href="https://example.com/videos/espresso">video vodič</a> do popolnega espressa.</p>',
      },
    },
  },
  {
    id: 206,
    image: 'promo-6.jpg',
    text: {
      en: {
        title: 'Garden furniture: early-bird prices',
        subtitle: 'Order before 15 May',
        summary: '<p>Tables, chairs and loungers at early-bird prices.</p>',
        content:
          '<p>Order garden furniture before 15 May and pay the early-bird price; delivery in June.</p>' +
          '<ul><li>Tables from €149</li><li>Chairs from €39</li><li>Loungers from €89</li></ul>',
      },
      it: {
        title: 'Mobili da giardino a prezzi early bird',
        subtitle: 'Ordina entro il 15 maggio',
        summary: '<p>Tavoli, sedie e lettini a prezzi di prevendita.</p>',
        content:
          '<p>Ordina i mobili da giardino entro il 15 maggio e paghi il prezzo di prevendita; consegna a giugno.</p>' +
          '<ul><li>Tavoli da 149 €</li><li>Sedie da 39 €</li><li>Lettini da 89 €</li></ul>',
      },
      ja: {
        title: 'ガーデン家具の早割価格',
        subtitle: '5月15日までのご注文',
        summary: '<p>テーブル、チェア、デッキチェアが早割価格に。</p>',
        content:
          '<p>5月15日までにガーデン家具をご注文いただくと早割価格でご購入いただけます。お届けは6月です。</p>' +
          '<ul><li>テーブル 149ユーロから</li><li>チェア 39ユーロから</li><li>デッキチェア 89ユーロから</li></ul>',
      },
      sl: {
        title: 'Vrtno pohištvo po cenah za zgodnje kupce',
        subtitle: 'Naročite do 15. maja',
        summary: '<p>Mize, stoli in ležalniki po cenah za zgodnje kupce.</p>',
        content:
          '<p>Vrtno pohištvo naročite do 15. maja in plačajte ceno za zgodnje kupce; dostava junija.</p>' +
          '<ul><li>Mize od 149 €</li><li>Stoli od 39 €</li><li>Ležalniki od 89 €</li></ul>',
      },
    },
  },
];

/** The promotions list, as the promotions endpoint returns it. */
export function promotionsAnswer(lang: Lang, origin: string) {
  // The same array object is passed on every call, so code that receives it must not change it in
  // place: the change would stay for later requests in the same process. `lang` has to be a
  // supported language already; on the way in, `DemoEndpoints` runs the requested one through
  // `resolveLang`, which is where an unknown language turns into English. The return type is
  // inferred, so a new shape from `itemsAnswer` reaches the callers of this function without any
  // edit here.
  return itemsAnswer(PROMOTIONS, lang, origin);
}
