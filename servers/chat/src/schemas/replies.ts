/** The `data` of the chat server's HTTP answers, as the phone reads them; every answer is `{ code, msg, data }`. */
import { Type, type TSchema } from 'typebox';

const Url = Type.String();

export const initializeData = Type.Object(
  {
    token_list: Type.Object({ kefu_token: Type.String(), kefu_tourists_token: Type.String() }),
    config: Type.Object({
      announcement: Type.String(),
      toolbar: Type.Record(Type.String(), Type.Object({ icon_image: Url, title: Type.String(), data_api: Type.Optional(Url) })),
      upload: Type.Object({ uploadurl: Url, cdnurl: Type.String(), multipart: Type.Record(Type.String(), Type.String()) }),
      ringing: Type.String(),
      wss_switch: Type.Union([Type.Boolean(), Type.Integer(), Type.String()]),
      websocket_port: Type.Integer({ minimum: 1, maximum: 65535 }),
      input_status_display: Type.Union([Type.Integer(), Type.String()]),
      keepalive_ms: Type.Optional(Type.Integer({ description: 'the keep-alive period; each "ping" is answered with "pong"' })),
    }),
    new_msg: Type.Boolean(),
  },
  { title: 'ChatStart' },
);

export const cardItems = Type.Array(
  Type.Object(
    { logo: Url, subject: Type.String(), note: Type.String(), price: Type.String(), number: Type.String() },
    { title: 'CardItem' },
  ),
);

export const uploadData = Type.Object({ url: Url });

export interface ChatOperation {
  path: string;
  method: 'GET' | 'POST';
  summary: string;
  data: TSchema;
  /** a multipart form with the picture in `file` and the fields of `config.upload.multipart` */
  form?: boolean;
}

/** The chat's HTTP operations the phone calls (the card lists are at the toolbar's `data_api`). */
export const chatOperations: readonly ChatOperation[] = [
  { path: 'addons/kefu/index/initialize', method: 'GET', summary: 'Chat start: tokens, configuration, unread mark', data: initializeData },
  { path: 'addons/kefu/index/orders', method: 'GET', summary: 'Order cards', data: cardItems },
  { path: 'addons/kefu/index/goods', method: 'GET', summary: 'Product cards', data: cardItems },
  { path: 'addons/kefu/index/upload', method: 'POST', summary: 'Picture upload (multipart, field "file")', data: uploadData, form: true },
];
