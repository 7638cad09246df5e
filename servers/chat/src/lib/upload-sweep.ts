import { readdirSync, statSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import type { ChatContext } from '../context.ts';
import { UPLOAD_NAME } from '../ws/content.ts';

/** Removes uploads older than the setting that no message names (a picture chosen but never sent); the number removed. */
export async function removeUnreferencedUploads(ctx: ChatContext): Promise<number> {
  let names: string[];
  try {
    names = readdirSync(ctx.settings.uploadDir).filter((n) => UPLOAD_NAME.test(n));
  } catch {
    return 0;
  }
  const before = ctx.now() - ctx.settings.limits.unreferencedUploadMs;
  let removed = 0;
  for (const name of names) {
    const file = join(ctx.settings.uploadDir, name);
    try {
      if (statSync(file).mtimeMs > before) continue;
      const used = await sql<{
        one: number;
      }>`SELECT 1 AS one FROM messages WHERE message_type = 1 AND message LIKE ${'%' + name} LIMIT 1`.execute(ctx.db);
      if (used.rows.length) continue;
      unlinkSync(file);
      removed++;
    } catch (err) {
      ctx.log.warn({ err: String(err) }, 'upload sweep could not check a file');
    }
  }
  return removed;
}
