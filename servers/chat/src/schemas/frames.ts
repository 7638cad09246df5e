/**
 * The chat's WebSocket frames the phone sends and receives, as a table (frame name → payload).
 * Frames from the phone are `{ c: "Message", a, data }`; frames to the phone carry `msgtype`.
 */
import { Type, type TSchema } from 'typebox';

/**
 * Ids from the phone may arrive as a number or as text, so 7 and "7" both pass. The string branch
 * has no pattern, so "" and "abc" pass as well: a handler must turn the value into a number before
 * it compares it or looks it up, as the console side does with `asId`. The frames to the phone use
 * plain integers for session ids.
 */
const Id = Type.Union([Type.Integer(), Type.String()]);
/**
 * The property may be left out, but a present value must still match, so null does not pass for an
 * optional string. The generic keeps the exact schema type of `s`, which a plain `TSchema`
 * parameter would lose.
 */
const opt = <T extends TSchema>(s: T) => Type.Optional(s);

/**
 * One record as a particular viewer sees it: `sender` is "me" or not depending on who reads, so
 * the same stored message needs its own record for each side. The shape is shared by
 * `chat_record`, `chat_record_after` and `new_message`, and a required field added here becomes
 * required in all three. `new_message` intersects it with an object holding `record_id`;
 * forbidding additional properties here would make that intersection refuse its own extra field.
 */
export const chatRecord = Type.Object(
  {
    id: Type.Integer(),
    session_id: Type.Integer(),
    sender: Type.String({ description: '"me" for the viewer\'s own messages' }),
    sender_name: Type.String(),
    avatar: Type.String(),
    message: Type.String(),
    message_type: Type.Integer({ description: '0 text, 1 picture, 2 file, 3 card' }),
    status: Type.Integer({ description: '0 unread, 1 read' }),
    createtime: Type.String(),
    message_uid: opt(Type.String({ description: "the phone's own key of its message, on its own messages" })),
  },
  { title: 'ChatRecord' },
);

/** `data` of each frame the phone sends, by its `a`. */
export const phoneFrames: Record<string, TSchema> = {
  ping: Type.Unknown({ description: 'keep-alive, every 28 000 ms (config.keepalive_ms); answered with "pong"' }),
  userInitialize: Type.Object({ fixed_csr: opt(Type.String()) }),
  sendMessage: Type.Object({
    message: Type.String(),
    message_type: Type.Integer(),
    session_id: Id,
    modulename: opt(Type.String()),
    message_id: Id,
    message_uid: opt(Type.String({ description: 'made on the phone; a repeat in the session is stored once and answered as the first' })),
  }),
  readMessage: Type.Object({ session_id: Id, record_id: Type.Union([Id, Type.Literal('all')]) }),
  messageInput: Type.Object({ session_id: Id, session_user: opt(Id), type: Type.Union([Type.Literal('input'), Type.Literal('blur')]) }),
  chatRecord: Type.Object({
    session_id: Id,
    page: Type.Integer({ minimum: 1 }),
    before_id: opt(Type.Integer({ description: 'pages after 1: the records older than this one' })),
  }),
  chatRecordAfter: Type.Object({
    session_id: Id,
    after: Type.Integer({ minimum: 0, description: 'the newest record id the phone holds' }),
  }),
  leaveMessage: Type.Object({ name: Type.String(), contact: Type.String(), message: Type.String() }),
  getUploadMultipart: Type.Unknown(),
  clear: Type.Unknown(),
};

/**
 * Builds a frame schema whose `msgtype` must equal the given text: `frame('pong', {})` accepts `{
 * msgtype: 'pong' }` and refuses another name. The table key and this argument are written
 * separately, so they must be kept equal by hand. `rest` is spread last, so a `msgtype` inside it
 * would replace the literal. Unlisted fields are not forbidden; the `online` frame the console
 * side sends also carries `modulename` and `data`.
 */
const frame = (msgtype: string, rest: Record<string, TSchema>) => Type.Object({ msgtype: Type.Literal(msgtype), ...rest });

/** Each frame the phone receives, by its `msgtype`. */
export const serverFrames: Record<string, TSchema> = {
  initialize: frame('initialize', { data: Type.Object({ new_msg: Type.Boolean() }) }),
  user_initialize: frame('user_initialize', {
    code: Type.Integer({ description: '1 with the session, 302 when no representative is available' }),
    msg: opt(Type.String()),
    data: Type.Union([
      Type.Object({
        session: Type.Object({
          id: Type.Integer(),
          csr: Type.Integer(),
          nickname: Type.String(),
          avatar: Type.String(),
          user_tourists: Type.Boolean(),
        }),
      }),
      Type.Object({}),
    ]),
  }),
  chat_record: frame('chat_record', {
    data: Type.Object({
      session_id: Type.Integer(),
      page: Type.Integer(),
      next_page: Type.Union([Type.Integer(), Type.Literal('done')]),
      chat_record: Type.Array(Type.Object({ datetime: Type.String(), data: Type.Array(chatRecord) })),
    }),
  }),
  chat_record_after: frame('chat_record_after', {
    data: Type.Object({
      session_id: Type.Integer(),
      after: Type.Integer(),
      more: Type.Boolean({ description: 'more records follow: ask again after the last one' }),
      chat_record: Type.Array(Type.Object({ datetime: Type.String(), data: Type.Array(chatRecord) })),
    }),
  }),
  send_message: frame('send_message', {
    code: Type.Integer(),
    msg: Type.String(),
    data: Type.Object({
      message_id: Type.Unknown(),
      id: opt(Type.Integer()),
      session_id: opt(Type.Integer()),
      message_uid: opt(Type.String()),
    }),
  }),
  pong: frame('pong', {}),
  new_message: frame('new_message', { data: Type.Intersect([chatRecord, Type.Object({ record_id: Type.Integer() })]) }),
  read_message_done: frame('read_message_done', {
    data: Type.Object({ session_id: Type.Integer(), record_id: Type.Union([Type.Integer(), Type.Literal('all')]) }),
  }),
  message_input: frame('message_input', {
    data: Type.Object({ session_id: Type.Integer(), type: Type.Union([Type.Literal('input'), Type.Literal('blur')]) }),
  }),
  csr_change_status: frame('csr_change_status', { data: Type.Object({ csr: Type.Integer(), csr_status: Type.Integer() }) }),
  online: frame('online', { user_id: Type.Integer() }),
  offline: frame('offline', { user_id: Type.Integer() }),
  show_msg: frame('show_msg', { msg: Type.String() }),
  leave_message: frame('leave_message', { code: Type.Integer(), msg: Type.String() }),
  upload_multipart: frame('upload_multipart', { data: Type.Object({ upload_multipart: Type.Record(Type.String(), Type.String()) }) }),
  clear: frame('clear', { msg: Type.String() }),
};
