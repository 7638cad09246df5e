/** Where a product, category or banner picture is kept: one path per size, as the shop's upload answers them. */
export interface PictureRef {
  /** at most 600 × 600: lists, categories, spec rows */
  list: string;
  /** at most 1200 × 1200: the product's carousel, banners */
  detail: string;
}

const UPLOADED = /(static\/shop\/u\/[0-9a-f]{64})-(600|1200)\.(jpg|png|webp)$/;

/** Both sizes from either one (a path or an address ending in one); a drawn seed picture is one file for both. */
export function pictureSizesOf(path: string): PictureRef {
  if (!UPLOADED.test(path)) return { list: path, detail: path };
  const at = (side: number) => path.replace(UPLOADED, `$1-${side}.$3`);
  return { list: at(600), detail: at(1200) };
}

/** What an <img> of the back office shows for a stored path: the shop serves both from its own origin. */
export function pictureSrc(path: string): string {
  return /^https?:\/\//.test(path) || path.startsWith('/') ? path : '/' + path;
}
