import { sql, type Kysely } from 'kysely';
import { onPostgres } from '../../../common/postgres.ts';

// The back office's tabs show how many orders each state holds. Counting 100 000 orders on every look is too slow,
// so the database keeps the counts itself: triggers move them with every order written, whoever writes it.
// On PostgreSQL each connection adds to a row of its own (by its backend's pid), so parallel submissions
// never wait on one counter; the count of a state is the sum of its rows.
export const SHARDS = 64;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const pg = onPostgres(db);
  await sql`CREATE TABLE order_state_counts (state INTEGER NOT NULL, shard INTEGER NOT NULL, n BIGINT NOT NULL, PRIMARY KEY (state, shard))`.execute(
    db,
  );
  const shards = pg ? SHARDS : 1;
  for (let state = 1; state <= 5; state++)
    for (let shard = 0; shard < shards; shard++)
      await sql`INSERT INTO order_state_counts (state, shard, n) VALUES (${state}, ${shard}, 0)`.execute(db);
  await sql`UPDATE order_state_counts SET n = (SELECT count(*) FROM orders WHERE orders.state = order_state_counts.state) WHERE shard = 0`.execute(
    db,
  );
  if (pg) {
    await sql
      .raw(
        `CREATE FUNCTION order_state_count() RETURNS trigger LANGUAGE plpgsql AS $$
        DECLARE s INTEGER := pg_backend_pid() % ${SHARDS};
        BEGIN
          IF TG_OP = 'INSERT' THEN
            UPDATE order_state_counts SET n = n + 1 WHERE state = NEW.state AND shard = s;
          ELSIF TG_OP = 'DELETE' THEN
            UPDATE order_state_counts SET n = n - 1 WHERE state = OLD.state AND shard = s;
          ELSE
            -- one statement for both rows, so two transactions take them in the same order
            UPDATE order_state_counts SET n = n + CASE WHEN state = NEW.state THEN 1 ELSE -1 END
            WHERE shard = s AND state IN (OLD.state, NEW.state);
          END IF;
          RETURN NULL;
        END $$`,
      )
      .execute(db);
    await sql`CREATE TRIGGER order_state_counts_rows AFTER INSERT OR DELETE ON orders FOR EACH ROW EXECUTE FUNCTION order_state_count()`.execute(
      db,
    );
    await sql`CREATE TRIGGER order_state_counts_moves AFTER UPDATE OF state ON orders FOR EACH ROW WHEN (OLD.state IS DISTINCT FROM NEW.state) EXECUTE FUNCTION order_state_count()`.execute(
      db,
    );
    return;
  }
  await sql`CREATE TRIGGER order_state_counts_insert AFTER INSERT ON orders BEGIN
    UPDATE order_state_counts SET n = n + 1 WHERE state = NEW.state AND shard = 0; END`.execute(db);
  await sql`CREATE TRIGGER order_state_counts_delete AFTER DELETE ON orders BEGIN
    UPDATE order_state_counts SET n = n - 1 WHERE state = OLD.state AND shard = 0; END`.execute(db);
  await sql`CREATE TRIGGER order_state_counts_move AFTER UPDATE OF state ON orders WHEN OLD.state <> NEW.state BEGIN
    UPDATE order_state_counts SET n = n - 1 WHERE state = OLD.state AND shard = 0;
    UPDATE order_state_counts SET n = n + 1 WHERE state = NEW.state AND shard = 0; END`.execute(db);
}
