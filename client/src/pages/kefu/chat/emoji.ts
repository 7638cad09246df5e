/** The chat server's emoji set: key → picture below /assets/addons/kefu/img and the token typed for it. */
export interface EmojiEntry {
  src: string;
  title: string;
}

// Same keys, order and titles as the chat server's table, so its pictures and its sanitizer know them.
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

export const expression: Record<string, EmojiEntry> = Object.fromEntries(
  NAMES.map(([key, title]) => [key, { src: `/emoji/${key}.svg`, title }]),
);
