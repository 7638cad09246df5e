// The chat's contract as AsyncAPI 3, made from the frame table and the HTTP operations, so a frame or an
// operation added to them is in the document too. It describes the chat server: it receives the phone's frames
// and sends its own.
import type { TSchema } from 'typebox';
import { phoneFrames, serverFrames } from './frames.ts';
import { chatOperations } from './replies.ts';
import { REFUSAL_SCHEMA, hoistNamedSchemas } from '../../../common/openapi.ts';

type Json = Record<string, unknown>;

/**
 * Stated in the OpenAPI document too, so both contracts carry the same version.
 */
export const CONTRACT_VERSION = '1.0.0';

/**
 * The schemas are shared with the rest of the program, while the finished document is changed in
 * place, so each goes in as a copy. The clone also leaves out symbol keys, which have no place in
 * JSON.
 */
const plain = (s: TSchema): Json => structuredClone(s) as Json;
// a schema that says nothing (Type.Unknown): the frame may leave `data` out
const saysNothing = (s: TSchema) => Object.keys(plain(s)).filter((k) => k !== 'description').length === 0;

/**
 * The phone's table holds only the schema of data for each frame, so the envelope with c and a is
 * put around it here. The key a is fixed to the frame's name, which lets a reader of the document
 * tell the frames apart.
 */
function phoneMessage(a: string, data: TSchema): Json {
  // A schema with nothing but a description counts as empty, so required is then just c and a;
  // with any other keyword, data is required as well.
  const optional = saysNothing(data);
  return {
    name: a,
    summary: `the phone's "${a}" frame`,
    contentType: 'application/json',
    payload: {
      type: 'object',
      required: ['c', 'a', ...(optional ? [] : ['data'])],
      properties: { c: { const: 'Message' }, a: { const: a }, data: plain(data) },
    },
  };
}

/**
 * Unlike the phone's table, this one holds whole frames, so the schema is the payload as it
 * stands.
 */
const serverMessage = (msgtype: string, frame: TSchema): Json => ({
  name: msgtype,
  summary: `the server's "${msgtype}" frame`,
  contentType: 'application/json',
  payload: plain(frame),
});

export interface Where {
  /** the public base address of the chat's HTTP side */
  publicUrl: string;
  /**
   * The socket's host is the public host name with this port in place of the public one.
   */
  wsPort: number;
  /**
   * Chooses between wss and ws for the socket only; the HTTP side takes its scheme from publicUrl.
   */
  secure: boolean;
}

/** The AsyncAPI document of the chat as this server is reached. */
export function chatAsyncApi(where: Where): Json {
  // Throws if publicUrl is not an absolute address, so no document is made from a bad setting.
  const http = new URL(where.publicUrl);
  const channel = { $ref: '#/channels/session' };
  // Both lists are walked twice, for the channel's messages and for the operations. The keys
  // phone_ and server_ plus the frame name must be spelled the same in both places, or the
  // operations' references point at nothing.
  const phone = Object.entries(phoneFrames);
  const server = Object.entries(serverFrames);
  // For the HTTP server, host keeps the port of the public address, 'https:' loses its colon, and
  // a base path of /chat/ is stated as /chat; a bare / is left out. Each HTTP operation gets a
  // channel of its own whose one message is the answer, which is why its action is 'send'.
  const doc: Json = {
    asyncapi: '3.0.0',
    info: {
      title: 'Tolvane Cross Border chat',
      version: CONTRACT_VERSION,
      description:
        'The customer-service chat as the phone meets it. Every WebSocket message is one JSON object as text: the phone sends ' +
        '`{ c: "Message", a, data }`, the server sends frames with `msgtype`. A new connection gets "initialize"; the phone answers ' +
        '"userInitialize" and keeps the connection alive with "ping" every 28 000 ms. The HTTP operations are also in /openapi.json.',
    },
    servers: {
      websocket: {
        host: `${http.hostname}:${where.wsPort}`,
        protocol: where.secure ? 'wss' : 'ws',
        description: 'the WebSocket of the chat; the port is the `config.websocket_port` of the chat start',
      },
      http: {
        host: http.host,
        protocol: http.protocol.replace(':', ''),
        ...(http.pathname.length > 1 ? { pathname: http.pathname.replace(/\/$/, '') } : {}),
      },
    },
    channels: {
      session: {
        address: '/',
        description: 'one phone, one conversation; the query carries the chat tokens of the chat start',
        servers: [{ $ref: '#/servers/websocket' }],
        messages: Object.fromEntries([
          ...phone.map(([a, s]) => [`phone_${a}`, phoneMessage(a, s)]),
          ...server.map(([t, s]) => [`server_${t}`, serverMessage(t, s)]),
        ]),
        bindings: {
          ws: {
            bindingVersion: '0.1.0',
            query: {
              type: 'object',
              required: ['modulename'],
              properties: {
                modulename: { const: 'index' },
                token: { type: 'string', description: '`token_list.kefu_token` of the chat start (a signed-in buyer)' },
                kefu_tourists_token: { type: 'string', description: '`token_list.kefu_tourists_token` of the chat start (a visitor)' },
              },
            },
          },
        },
      },
      ...Object.fromEntries(
        chatOperations.map((o) => [
          `http_${o.path.split('/').pop()}`,
          {
            address: `/${o.path}`,
            description: o.summary,
            servers: [{ $ref: '#/servers/http' }],
            messages: {
              answer: {
                name: `${o.path.split('/').pop()}_answer`,
                summary: 'code 1 with data, any other code a refusal',
                contentType: 'application/json',
                payload: {
                  anyOf: [
                    {
                      type: 'object',
                      required: ['code', 'msg', 'data'],
                      properties: { code: { const: 1 }, msg: { type: 'string' }, data: plain(o.data) },
                    },
                    structuredClone(REFUSAL_SCHEMA),
                  ],
                },
              },
            },
          },
        ]),
      ),
    },
    operations: {
      ...Object.fromEntries(
        phone.map(([a]) => [
          `receive_${a}`,
          { action: 'receive', channel, summary: `the phone sends "${a}"`, messages: [{ $ref: `#/channels/session/messages/phone_${a}` }] },
        ]),
      ),
      ...Object.fromEntries(
        server.map(([t]) => [
          `send_${t}`,
          { action: 'send', channel, summary: `the server sends "${t}"`, messages: [{ $ref: `#/channels/session/messages/server_${t}` }] },
        ]),
      ),
      ...Object.fromEntries(
        chatOperations.map((o) => {
          // The last part of the path names the operation: addons/kefu/index/upload gives
          // http_upload. The channels above build their keys the same way, and the references rely
          // on that. Two operations with the same last part would collide, and the later one would
          // replace the earlier.
          const name = o.path.split('/').pop()!;
          return [
            `http_${name}`,
            {
              action: 'send',
              channel: { $ref: `#/channels/http_${name}` },
              summary: `answers ${o.method} /${o.path}: ${o.summary}`,
              messages: [{ $ref: `#/channels/http_${name}/messages/answer` }],
              bindings: { http: { bindingVersion: '0.3.0', method: o.method } },
            },
          ];
        }),
      ),
    },
    components: { schemas: {} },
  };
  // Runs last, because it works in place on the finished channels.
  hoistNamedSchemas(doc, ['channels']);
  return doc;
}
