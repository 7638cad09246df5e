/*
 * Lists buyers by giving the shared search list this endpoint and the name `buyers`.
 */
import { api } from '../../api/endpoints';
import type { BuyerRow } from '../../api/types';
import type { AdminContext } from '../../app/context';
import { createSearchList } from '../../app/searchList';

export const createBuyers = (ctx: AdminContext) => createSearchList<BuyerRow>(ctx, api.buyers, 'buyers');
