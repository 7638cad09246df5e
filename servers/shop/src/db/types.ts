/*
 * Merges the five maps of table name to row type into one, so a table joins through its group's
 * map.
 */
import type { CoreTables } from './types-core.ts';
import type { CommerceTables } from './types-commerce.ts';
import type { AdminTables } from './types-admin.ts';
import type { ImportTables } from './types-imports.ts';
import type { PictureTables } from './types-pictures.ts';

export interface Database extends CoreTables, CommerceTables, AdminTables, ImportTables, PictureTables {}
