// Settings every test chat server gets; kept apart from helpers.ts so scripts can take them without the test engines.

/** What npm start sets too: the demo representative and the secret the shop proves itself with. */
export const TEST_CHAT_CREDENTIALS = { CHAT_DEMO_CSR_PASSWORD: 'demo-csr-2026', CHAT_INTERNAL_SECRET: 'test-internal-secret-0123456789' };

/** Tests run every phone from one address: the caps per address are lifted unless a test sets them. */
export const ROOMY_LIMITS = {
  CHAT_TOURISTS_PER_ADDRESS_PER_HOUR: '100000',
  CHAT_SOCKETS_PER_ADDRESS: '100000',
  CHAT_UPLOADS_PER_ADDRESS_PER_HOUR: '100000',
  CHAT_LEAVE_PER_ADDRESS_PER_HOUR: '100000',
  CHAT_LEAVE_PER_VISITOR_PER_HOUR: '100000',
};
