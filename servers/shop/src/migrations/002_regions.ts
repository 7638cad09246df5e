/*
 * Creates the place data: a tree of regions, the markets in them and the phone prefixes. Regions
 * come first because markets refer to them. Each table stores its names in three languages and a
 * sort value for display order.
 */
import type { Kysely } from 'kysely';
import { columnsOf } from '../db/portable.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const { int, id, key } = columnsOf(db);
  // A null parent_id marks a top region. The reference has no delete action, so with foreign keys
  // enforced a region that still has children cannot be deleted.
  await db.schema
    .createTable('regions')
    .addColumn('id', id, key)
    .addColumn('parent_id', int, (c) => c.references('regions.id'))
    .addColumn('level', int, (c) => c.notNull())
    .addColumn('name_zh', 'text', (c) => c.notNull())
    .addColumn('name_en', 'text', (c) => c.notNull())
    .addColumn('name_ru', 'text', (c) => c.notNull())
    .addColumn('sort', int, (c) => c.notNull().defaultTo(0))
    .execute();
  // Parent first, then sort: the children of one region can be read already in order.
  await db.schema.createIndex('regions_parent').on('regions').columns(['parent_id', 'sort']).execute();

  await db.schema
    .createTable('markets')
    .addColumn('id', id, key)
    .addColumn('city_id', int, (c) => c.notNull().references('regions.id'))
    .addColumn('name_zh', 'text', (c) => c.notNull())
    .addColumn('name_en', 'text', (c) => c.notNull())
    .addColumn('name_ru', 'text', (c) => c.notNull())
    .addColumn('sort', int, (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('markets_city').on('markets').columns(['city_id', 'sort']).execute();

  await db.schema
    .createTable('mobile_prefixes')
    .addColumn('id', id, key)
    .addColumn('phone_code', 'text', (c) => c.notNull().unique())
    .addColumn('name_zh', 'text', (c) => c.notNull())
    .addColumn('name_en', 'text', (c) => c.notNull())
    .addColumn('name_ru', 'text', (c) => c.notNull())
    .addColumn('sort', int, (c) => c.notNull().defaultTo(0))
    .execute();
}
