/** The emoji set of the chat: key → picture below /assets/addons/kefu/img and the token that stands for it in a text. */
export interface EmojiEntry {
  src: string;
  title: string;
}

const NAMES: [key: string, title: string][] = [
  ['smile', '[微笑]'],
  ['grin', '[大笑]'],
  ['joy', '[笑哭]'],
  ['wink', '[眨眼]'],
  ['love', '[色]'],
  ['kiss', '[亲亲]'],
  ['cool', '[酷]'],
  ['doubt', '[疑问]'],
  ['wow', '[惊讶]'],
  ['sad', '[难过]'],
  ['cry', '[大哭]'],
  ['angry', '[发怒]'],
  ['sleepy', '[困]'],
  ['shy', '[害羞]'],
  ['sweat', '[流汗]'],
  ['speechless', '[无语]'],
  ['tongue', '[调皮]'],
  ['mask', '[口罩]'],
  ['thumbsup', '[赞]'],
  ['ok', '[OK]'],
  ['heart', '[爱心]'],
  ['broken', '[心碎]'],
  ['rose', '[玫瑰]'],
  ['gift', '[礼物]'],
  ['coffee', '[咖啡]'],
  ['sun', '[太阳]'],
  ['moon', '[月亮]'],
  ['star', '[星星]'],
  ['parcel', '[包裹]'],
  ['truck', '[快递]'],
];

export const EMOJI: Record<string, EmojiEntry> = Object.fromEntries(
  NAMES.map(([key, title]) => [key, { src: `/emoji/${key}.svg`, title }]),
);

export const EMOJI_KEYS = NAMES.map(([key]) => key);

/** Paths (below /assets/addons/kefu/img) of every emoji picture. */
export const EMOJI_SRCS = new Set(Object.values(EMOJI).map((e) => e.src));
