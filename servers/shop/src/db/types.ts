import type { CoreTables } from './types-core.ts';
import type { CommerceTables } from './types-commerce.ts';
import type { AdminTables } from './types-admin.ts';
import type { ImportTables } from './types-imports.ts';

export interface Database extends CoreTables, CommerceTables, AdminTables, ImportTables {}
