import { id, params, text } from './common.ts';
import { optId, page, pagesize } from './commerce-common.ts';

export const plain = params({});

export const listQuery = params({ page, pagesize: pagesize(10), sid: optId, fid: optId, pagecount: text(20) });
export interface ListQuery {
  page: number;
  pagesize: number;
  sid?: string;
  fid?: string;
}

export const searchQuery = params({ keyword: text(100), page, pagesize: pagesize(10) });
export interface SearchQuery {
  keyword?: string;
  page: number;
  pagesize: number;
}

export const productQuery = params({ id }, ['id']);
export interface ProductQuery {
  id: number;
}

export const favoriteListQuery = params({ page, pagesize: pagesize(5) });
export interface PageQuery {
  page: number;
  pagesize: number;
}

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
