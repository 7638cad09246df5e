// npm run conformance -- --shop <base URL> [--chat <base URL>] --mobile <number> --password <password>
import { parseArgs } from 'node:util';
import { buyersDay } from './conformance/day.ts';

const usage =
  'usage: npm run conformance -- --shop <base URL> [--chat <base URL>] --mobile <number> --password <password> [--language en] [--timeout 15000]';

async function main(argv: string[]): Promise<number> {
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      options: {
        shop: { type: 'string' },
        chat: { type: 'string' },
        mobile: { type: 'string' },
        password: { type: 'string' },
        language: { type: 'string' },
        timeout: { type: 'string' },
      },
    }));
  } catch (err) {
    console.error(`${(err as Error).message}\n${usage}`);
    return 2;
  }
  // never a default server: the check places and cancels an order on whatever it is pointed at
  if (!values.shop || !values.mobile || !values.password) {
    console.error(usage);
    return 2;
  }
  for (const u of [values.shop, values.chat]) {
    if (u !== undefined && !/^https?:\/\//.test(u)) {
      console.error(`not an http(s) address: ${u}\n${usage}`);
      return 2;
    }
  }
  const result = await buyersDay({
    shop: values.shop,
    chat: values.chat,
    mobile: values.mobile,
    password: values.password,
    language: values.language,
    timeoutMs: values.timeout ? Number(values.timeout) : undefined,
    print: (line) => console.log(line),
  });
  return result.exitCode;
}

process.exitCode = await main(process.argv.slice(2));
