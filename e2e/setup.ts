import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
// @ts-expect-error plain JS module
import { startProduct, productSettings } from '../scripts/product.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    shopUrl: string;
    chatUrl: string;
    chatWsPort: number;
    /** the secret the shop and chat prove themselves with, for chat servers a flow starts beside the product's */
    internalSecret: string;
    portBase: number;
    /** the console's build, for chat servers a flow starts beside the product's */
    consoleDir: string;
  }
}

let product: { stop(): Promise<void> } | undefined;

export async function setup(project: TestProject) {
  const base = Number(process.env.E2E_PORT_BASE ?? 18080);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-e2e-'));
  const settings = productSettings({
    APP_PORT: String(base),
    SHOP_PORT: String(base + 1),
    CHAT_PORT: String(base + 2),
    CHAT_WS_PORT: String(base + 3),
    DATA_DIR: dataDir,
    // one build per port base: runs on other bases bake another shop address into their build
    CLIENT_OUT_DIR: `e2e/.build/${base}`,
    ADMIN_OUT_DIR: `e2e/.build/admin-${base}`,
    CONSOLE_OUT_DIR: `e2e/.build/console-${base}`,
  });
  // Every flow registers its buyers from 127.0.0.1, more than one address may send in an hour.
  // every browser of the run comes from this machine: the caps per address are raised
  const extraEnv = {
    SHOP_LOG_LEVEL: 'warn',
    CHAT_LOG_LEVEL: 'warn',
    SMS_PER_ADDRESS_PER_HOUR: '1000',
    LOGIN_FAILURES_PER_ADDRESS: '1000',
    CHAT_TOURISTS_PER_ADDRESS_PER_HOUR: '10000',
    CHAT_SOCKETS_PER_ADDRESS: '1000',
    CHAT_UPLOADS_PER_ADDRESS_PER_HOUR: '10000',
    CHAT_LEAVE_PER_ADDRESS_PER_HOUR: '10000',
    CHAT_INTERNAL_SECRET: randomBytes(24).toString('base64url'),
  };
  product = await startProduct(settings, { quiet: true, extraEnv });
  project.provide('appUrl', `http://${settings.host}:${settings.appPort}/`);
  project.provide('shopUrl', settings.shopUrl);
  project.provide('chatUrl', settings.chatUrl);
  project.provide('chatWsPort', settings.chatWsPort);
  project.provide('internalSecret', extraEnv.CHAT_INTERNAL_SECRET);
  project.provide('portBase', base);
  project.provide('consoleDir', settings.consoleOutDir);
}

export async function teardown() {
  await product?.stop();
}
