import type { ChatContext } from '../context.ts';
import type { ChatUserRow } from '../repositories/people.ts';
import { cardText, readCardText } from '../../../common/chat-text.ts';
import { orderItem, productItem, type ShopOrder } from '../routes/cards.ts';
import { asId } from './assign.ts';
import { MSG } from '../texts.ts';

/**
 * A buyer's card, rebuilt from the shop: an order card only for one of the buyer's own orders, a product card
 * only for a real product; every field comes from the shop, none from the frame.
 */
export async function shopCard(
  ctx: ChatContext,
  user: ChatUserRow,
  type: number,
  text: string,
): Promise<{ message: string } | { error: string }> {
  if (user.shop_user_id === null) return { error: MSG.privacy };
  const fields = readCardText(text);
  const order = type === 5;
  const id = asId(order ? fields.order_id : fields.product_id);
  if (id === null) return { error: MSG.badCard };
  const r = order
    ? await ctx.shop.internal('addons/velmart/internal/order-card', { user_id: user.shop_user_id, order_id: id })
    : await ctx.shop.internal('addons/velmart/internal/product-card', { user_id: user.shop_user_id, product_id: id });
  if (!r.ok) return { error: r.reason === 'unreachable' ? MSG.shopDown : MSG.badCard };
  if (order) return { message: cardText(orderItem(r.data as ShopOrder)) };
  // the note says where the card came from on the phone; the shop has no such field
  const p = r.data as { product_id: number; image: string; title: string; one_price: string };
  return { message: cardText(productItem(p)) };
}
