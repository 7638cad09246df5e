// npm run conformance -- --shop <base URL> [--chat <base URL>] --mobile <number> --password <password> [more accounts: see usage]
import { parseArgs } from 'node:util';
import { conformanceRun } from './conformance/run.ts';

const usage =
  'usage: npm run conformance -- --shop <base URL> [--chat <base URL>] --mobile <number> --password <password> ' +
  '[--agent-mobile <number> --agent-password <password>] [--staff-name <name> --staff-password <password>] ' +
  '[--language en] [--timeout 15000]';

/**
 * Returns the process exit code instead of exiting itself. A command line that cannot be used
 * gives 2 before any request is sent; otherwise the code is whatever conformanceRun decided.
 */
async function main(argv: string[]): Promise<number> {
  let values;
  try {
    // parseArgs is strict by default, so an unknown option, a stray positional argument or an
    // option without its value throws and ends in the catch below, which prints the message with
    // the usage.
    ({ values } = parseArgs({
      args: argv,
      options: {
        shop: { type: 'string' },
        chat: { type: 'string' },
        mobile: { type: 'string' },
        password: { type: 'string' },
        'agent-mobile': { type: 'string' },
        'agent-password': { type: 'string' },
        'staff-name': { type: 'string' },
        'staff-password': { type: 'string' },
        language: { type: 'string' },
        timeout: { type: 'string' },
      },
    }));
  } catch (err) {
    console.error(`${(err as Error).message}\n${usage}`);
    return 2;
  }
  // never a default server: the check places and cancels an order on whatever it is pointed at
  const agentMobile = values['agent-mobile'];
  const agentPassword = values['agent-password'];
  const staffName = values['staff-name'];
  const staffPassword = values['staff-password'];
  // The agent and staff accounts are optional, but each is a pair: the comparison is true when
  // exactly one half is given, so --agent-mobile without --agent-password is turned down. An empty
  // shop, mobile or password counts as missing.
  if (
    !values.shop ||
    !values.mobile ||
    !values.password ||
    (agentMobile === undefined) !== (agentPassword === undefined) ||
    (staffName === undefined) !== (staffPassword === undefined)
  ) {
    console.error(usage);
    return 2;
  }
  // The chat address is optional, so undefined passes; a value without an http or https scheme is
  // refused here, before it reaches a request.
  for (const u of [values.shop, values.chat]) {
    if (u !== undefined && !/^https?:\/\//.test(u)) {
      console.error(`not an http(s) address: ${u}\n${usage}`);
      return 2;
    }
  }
  const result = await conformanceRun({
    shop: values.shop,
    chat: values.chat,
    buyer: { mobile: values.mobile, password: values.password },
    agent: agentMobile !== undefined && agentPassword !== undefined ? { mobile: agentMobile, password: agentPassword } : undefined,
    staff: staffName !== undefined && staffPassword !== undefined ? { name: staffName, password: staffPassword } : undefined,
    language: values.language,
    timeoutMs: values.timeout ? Number(values.timeout) : undefined,
    print: (line) => console.log(line),
  });
  return result.exitCode;
}

// Setting exitCode rather than calling process.exit lets Node finish pending output before the
// process ends.
process.exitCode = await main(process.argv.slice(2));
