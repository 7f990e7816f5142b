import type { Lang } from './languages';

/** The texts of one news item or promotion in one language. */
export interface ItemText {
  title: string;
  subtitle: string;
  /** HTML */
  summary: string;
  /** HTML; "{origin}" stands for the server's own address */
  content: string;
}

/** One news item or promotion in every language, with its picture's file name. */
export interface ItemEntry {
  id: number;
  image: string;
  text: Record<Lang, ItemText>;
}

/** The entries as their endpoint returns them: the language's texts, addresses on this server. */
export function itemsAnswer(entries: readonly ItemEntry[], lang: Lang, origin: string) {
  return entries.map((entry) => {
    const text = entry.text[lang];
    return {
      id: entry.id,
      title: text.title,
      subtitle: text.subtitle,
      summary: text.summary,
      content: text.content.replaceAll('{origin}', origin),
      image: `${origin}/images/${entry.image}`,
    };
  });
}
