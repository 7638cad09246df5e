/*
 * Lists agents by giving the shared search list this endpoint and the name `agents`.
 */
import { api } from '../../api/endpoints';
import type { AgentRow } from '../../api/types';
import type { AdminContext } from '../../app/context';
import { createSearchList } from '../../app/searchList';

export const createAgents = (ctx: AdminContext) => createSearchList<AgentRow>(ctx, api.agents, 'agents');
