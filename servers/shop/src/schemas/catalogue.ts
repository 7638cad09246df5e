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
