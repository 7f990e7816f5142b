/*
 * Builds the configuration for the five sections of the home screen, together with the list of
 * languages on offer. The layout is the same for each language; the language picks the section
 * titles and decides whether the about-us section points to a web page, and the origin turns paths
 * into addresses on this server.
 */
import { LANGUAGE_LIST, type Lang } from './languages';

/**
 * Holds just the titles that are translated here; promotions has no field because its title does
 * not come from this table.
 */
interface SectionTitles {
  shop: string;
  news: string;
  info: string;
  locations: string;
}

/**
 * Record makes the compiler insist on a full set of titles for each language in Lang.
 */
const TITLES: Record<Lang, SectionTitles> = {
  en: { shop: 'Web shop', news: 'News', info: 'About us', locations: 'Our stores' },
  it: { shop: 'Negozio online', news: 'Notizie', info: 'Chi siamo', locations: 'I nostri negozi' },
  ja: { shop: 'オンラインショップ', news: 'ニュース', info: '会社概要', locations: '店舗一覧' },
  sl: { shop: 'Spletna trgovina', news: 'Novice', info: 'O nas', locations: 'Naše trgovine' },
};

/**
 * The home-screen configuration. Promotions come without a title (the app shows its own)
 * and locations without a picture; the Italian about-us page lives on a web page of its own.
 */
export function metadataAnswer(lang: Lang, origin: string) {
  // The lookup needs no fallback, since Lang admits only the keys of TITLES; a raw request value
  // has to go through resolveLang first.
  const titles = TITLES[lang];
  // The origin is joined directly to paths that begin with a slash, so it must not end with one.
  // Only "it" gets an about-us page address, the origin followed by /about/it. The language list
  // is the same whatever language was asked for, and its entries are copied, so a caller that
  // alters the answer does not alter the shared list.
  return {
    shop: {
      enabled: true,
      contentUrl: `${origin}/shop`,
      backgroundImageUrl: `${origin}/images/tile-shop.jpg`,
      title: titles.shop,
    },
    news: {
      enabled: true,
      contentUrl: '',
      backgroundImageUrl: `${origin}/images/tile-news.jpg`,
      title: titles.news,
    },
    promotions: {
      enabled: true,
      contentUrl: '',
      backgroundImageUrl: `${origin}/images/tile-promotions.jpg`,
      title: '',
    },
    info: {
      enabled: true,
      contentUrl: lang === 'it' ? `${origin}/about/it` : '',
      backgroundImageUrl: `${origin}/images/tile-info.jpg`,
      title: titles.info,
    },
    locations: {
      enabled: true,
      contentUrl: '',
      backgroundImageUrl: '',
      title: titles.locations,
    },
    languages: LANGUAGE_LIST.map((entry) => ({ ...entry })),
  };
}
