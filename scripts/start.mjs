/*
 * Starts the product from its settings, prints its addresses and, on Ctrl+C or a termination
 * signal, stops it before the process exits.
 */
import { startProduct, productSettings } from './product.mjs';

const settings = productSettings();
const product = await startProduct(settings);
console.log(
  `\nTolvane Cross Border is running:\n  app          ${product.appUrl}\n  shop server  ${settings.shopUrl}\n  chat server  ${settings.chatUrl}\nPress Ctrl+C to stop.\n`,
);

const stop = async () => {
  await product.stop();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
