// The representative's console in a process of its own, so that the driver only carries the phones' side.
import { signInRepresentative } from '../../servers/chat/test/peers.ts';

const rep = await signInRepresentative(process.argv[2]);
let delivered = 0;
rep.client.ws.on('message', (raw) => {
  if (raw.toString().includes('"new_message"')) delivered++;
});
process.on('message', () => process.send!({ delivered }));
process.on('disconnect', () => process.exit(0));
process.send!({ ready: true });
