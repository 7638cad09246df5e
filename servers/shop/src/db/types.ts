/*
 * Merges the core and commerce table maps into one schema.
 */
import type { CoreTables } from './types-core.ts';
import type { CommerceTables } from './types-commerce.ts';

export interface Database extends CoreTables, CommerceTables {}
