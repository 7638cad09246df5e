// Staff accounts of the back office, from the shop's own settings (SHOP_DB or DATABASE_URL):
//   npm run staff -- add <name> <role> | list | disable <name> | enable <name> | password <name> | role <name> <role>
// Passwords are asked for on the terminal without echo, or read as the first line of stdin when it is not a terminal.
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { loadSettings } from '../servers/shop/src/settings.ts';
import { migrate, openDatabase, openPostgresDatabase, type DB } from '../servers/shop/src/plugins/db.ts';
import { addStaffAccount, isRole, staffPasswordFollowsRule } from '../servers/shop/src/domain/staff-accounts.ts';
import { changeStaff, findStaffByName, listStaff } from '../servers/shop/src/repositories/staff.ts';
import { hashPassword } from '../servers/shop/src/lib/secrets.ts';
import { ROLES } from '../servers/shop/src/schemas/admin-requests.ts';

/**
 * The roles come from ROLES, so the help text follows the list that the requests use.
 */
const USAGE = `usage: npm run staff -- add <name> <role> | list | disable <name> | enable <name> | password <name> | role <name> <role>
roles: ${ROLES.join(', ')}`;

/**
 * Carries a message meant for the person at the terminal. The handler at the bottom prints it as
 * it is, while other errors get a "staff: " prefix.
 */
class Refused extends Error {}

/** One line from a terminal without echo, or the first line of piped stdin. */
export async function readPassword(prompt: string, input: NodeJS.ReadStream = process.stdin): Promise<string> {
  if (!input.isTTY) {
    let text = '';
    // A line may arrive in several chunks, so they are joined until a newline shows up. Leaving
    // the loop early destroys the stream, so piped stdin can be read only once per process.
    for await (const chunk of input) {
      text += chunk;
      if (text.includes('\n')) break;
    }
    // "secret\r\nmore" gives "secret"; input without a newline is returned whole, and no input
    // gives an empty string.
    return text.split(/\r?\n/)[0];
  }
  // Written straight to stderr: stdout stays free for the result, and the muted readline interface
  // below would swallow the prompt.
  process.stderr.write(prompt);
  const rl = createInterface({ input, output: process.stderr, terminal: true });
  // the typed characters are not shown
  (rl as unknown as { _writeToOutput: (s: string) => void })._writeToOutput = () => {};
  const line = await new Promise<string>((resolve) => rl.question('', resolve));
  rl.close();
  // The Enter key was not echoed either, so the cursor is moved to the next line here.
  process.stderr.write('\n');
  return line;
}

async function newPassword(name: string): Promise<string> {
  const password = await readPassword(`password for ${name} (10 to 128 characters): `);
  // Checked before the repeat, so an unusable password is not asked for twice.
  if (!staffPasswordFollowsRule(password)) throw new Refused('the password must be 10 to 128 characters long');
  // Only a terminal is asked again; a pipe supplies a single line.
  if (process.stdin.isTTY && (await readPassword('again: ')) !== password) throw new Refused('the two passwords differ');
  return password;
}

/**
 * Turns a missing or unknown name into a refusal, so callers can use the returned row without a
 * null check.
 */
async function named(db: DB, name: string | undefined) {
  const staff = name ? await findStaffByName(db, name) : undefined;
  if (!staff) throw new Refused(`no staff account is named "${name ?? ''}"`);
  return staff;
}

async function change(db: DB, name: string | undefined, what: Parameters<typeof changeStaff>[2], done: string) {
  const staff = await named(db, name);
  const changed = await changeStaff(db, staff.id, what);
  // Reached by disabling or demoting an owner when changeStaff reports that no other active one
  // would be left.
  if (changed === 'lastOwner') throw new Refused('at least one active owner must remain');
  return `${staff.name}: ${done}`;
}

/**
 * Returns the text to print and throws Refused for bad input, leaving output, exit code and
 * closing the database to the caller.
 */
export async function runStaffCommand(db: DB, args: string[]): Promise<string> {
  const [command, name, role] = args;
  switch (command) {
    case 'add': {
      // Name and role are checked first, so a mistyped role is refused before a password is asked
      // for.
      if (!name || !isRole(role)) throw new Refused(USAGE);
      const made = await addStaffAccount(db, { name, role, password: await newPassword(name), now: Date.now() });
      if ('refused' in made) {
        // One message for each refusal reason that addStaffAccount can return.
        const why = {
          badName: 'a name is 2 to 40 letters, digits, dots, dashes or underscores',
          badRole: USAGE,
          passwordRule: 'the password must be 10 to 128 characters long',
          nameTaken: `the name "${name}" is taken`,
        };
        throw new Refused(why[made.refused]);
      }
      return `added ${made.name} (${made.role})`;
    }
    case 'list': {
      const rows = await listStaff(db);
      if (!rows.length) return 'no staff accounts';
      return rows
        .map((s) => `${s.name}\t${s.role}\t${s.disabled ? 'disabled' : 'active'}\t${new Date(s.created_at).toISOString()}`)
        .join('\n');
    }
    case 'disable':
      return change(db, name, { disabled: 1 }, 'disabled, its sessions ended');
    case 'enable':
      return change(db, name, { disabled: 0 }, 'enabled');
    case 'role':
      if (!isRole(role)) throw new Refused(USAGE);
      return change(db, name, { role }, `now ${role}`);
    case 'password': {
      // Looked up before the prompt, so an unknown name is refused without typing a password.
      const staff = await named(db, name);
      return change(
        db,
        staff.name,
        { password_hash: await hashPassword(await newPassword(staff.name)) },
        'password set, its sessions ended',
      );
    }
    default:
      throw new Refused(USAGE);
  }
}

// True only when run as a script; importing the module opens no database.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const settings = loadSettings();
  const db = settings.databaseUrl ? await openPostgresDatabase(settings.databaseUrl, 2) : openDatabase(settings.dbFile);
  try {
    await migrate(db);
    console.log(await runStaffCommand(db, process.argv.slice(2)));
  } catch (err) {
    console.error(err instanceof Refused ? err.message : `staff: ${(err as Error).message}`);
    // Setting exitCode instead of calling process.exit lets the finally block close the database.
    process.exitCode = 1;
  } finally {
    await db.destroy();
  }
}
