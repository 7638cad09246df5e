/*
 * Query shapes for adding to, changing and emptying a cart by id, and for refilling it from an
 * order; `params` adds the optional language and token to each.
 */
import { id, opt, params, text } from './common.ts';
import { idListOf, quantity } from './commerce-common.ts';

export const addQuery = params({ id, spec: opt(text(500)), number: quantity });

export const numberQuery = params({ id, number: quantity });

/**
 * The minimum length of 1 refuses an empty list, which the pattern alone would let through.
 */
export const deleteQuery = params({ id: idListOf(1) });

export const oldCartQuery = params({ order_id: id });
