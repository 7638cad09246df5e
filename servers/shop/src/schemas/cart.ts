/*
 * Query schemas for the purchase list, each paired with a type derived from it, so what is
 * validated and what handlers see stay in step.
 */
import type { Static } from 'typebox';
import { id, opt, params, text } from './common.ts';
import { idListOf, quantity } from './commerce-common.ts';

export const addQuery = params({ id, spec: opt(text(500)), number: quantity });
export type AddQuery = Static<typeof addQuery>;

export const numberQuery = params({ id, number: quantity });
export type NumberQuery = Static<typeof numberQuery>;

/**
 * The list pattern alone would accept empty text; the minimum length of 1 refuses it.
 */
export const deleteQuery = params({ id: idListOf(1) });
export type DeleteQuery = Static<typeof deleteQuery>;

export const oldCartQuery = params({ order_id: id });
export type OldCartQuery = Static<typeof oldCartQuery>;
