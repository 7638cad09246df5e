/*
 * Query shapes for the shop's product lists, search, single product and favourites, with the reply
 * schema of the lists. `params` adds language and token and lets fields with a default be left
 * out. The reply schema decides what is sent, not only what is documented.
 */
import { id, opt, params, text } from './common.ts';
import { optId, page, pagesize } from './commerce-common.ts';

export const plain = params({});

/**
 * `optId` admits empty text, so "no category" can arrive as `sid=` as well as by leaving it out.
 */
export const listQuery = params({ page, pagesize: pagesize(10), sid: opt(optId), fid: opt(optId), pagecount: opt(text(20)) });

export const searchQuery = params({ keyword: opt(text(100)), page, pagesize: pagesize(10) });

export const productQuery = params({ id });

export const favoriteListQuery = params({ page, pagesize: pagesize(5) });

/**
 * Fastify's serializer writes only the properties listed here, so a field added to a card must be
 * added here too or it silently disappears from the answer.
 */
const card = {
  type: 'object',
  properties: {
    product_id: { type: 'integer' },
    id: { type: 'integer' },
    image: { type: 'string' },
    title: { type: 'string' },
    one_price: { type: 'string' },
    buy_start_num: { type: 'integer' },
  },
} as const;

/** The answer of the product lists, for Fastify's compiled serializer (these lists are the busiest answers). */
export const productPageReply = {
  200: {
    type: 'object',
    properties: {
      code: { type: 'integer' },
      msg: { type: 'string' },
      data: {
        type: ['object', 'null'],
        properties: { result: { type: 'array', items: card }, pagecount: { type: 'integer' }, total: { type: 'integer' } },
      },
    },
  },
} as const;
