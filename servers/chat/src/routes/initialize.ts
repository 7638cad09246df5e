/*
 * Starts a chat for a phone: works out who is calling, hands out the tokens the socket needs and
 * sends the chat's configuration. A shop token is checked with the shop and leads to a buyer;
 * without a buyer, a valid visitor token is taken up again, and failing that a new visitor is
 * made, within an hourly cap per address. Whichever way the user was found, the same answer is
 * built from the id at the end.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { ChatContext } from '../context.ts';
import { unreadForUser } from '../repositories/messages.ts';
import {
  createTourist,
  extendToken,
  issueToken,
  kefuTokenFor,
  tokenOwner,
  upsertShopUser,
  type ChatUserRow,
} from '../repositories/people.ts';
import { uploadFields } from '../ws/index-side.ts';
import { sha256 } from '../lib/secrets.ts';
import { addToWindow } from '../../../common/attempts.ts';
import { initializeQuery } from '../schemas/http.ts';
import { MSG } from '../texts.ts';

const DAY = 86400000;
const HOUR = 3600000;

export const RINGING = '/assets/addons/kefu/audio/message.wav';

/** The announcement in the buyer's language; a visitor's language is not known, they read the Chinese one. */
export function announcementFor(settings: ChatContext['settings'], language: string): string {
  const { announcements } = settings;
  return language === 'en' || language === 'ru' ? announcements[language] : announcements.zh;
}

/**
 * The public base must end with a slash, as paths are joined to it without one. The owner has the
 * form u12, the same string the upload route derives from the caller's token, so the upload fields
 * made here fit the check made there.
 */
export function chatConfig(ctx: ChatContext, owner: string, language = '') {
  const base = ctx.settings.publicUrl;
  const icon = (k: string) => `${base}assets/addons/kefu/img/toolbar/${k}.svg`;
  return {
    announcement: announcementFor(ctx.settings, language),
    toolbar: {
      expression: { icon_image: icon('expression'), title: MSG.toolEmoji },
      order: { icon_image: icon('order'), title: MSG.toolOrder, data_api: `${base}addons/kefu/index/orders` },
      goods: { icon_image: icon('goods'), title: MSG.toolGoods, data_api: `${base}addons/kefu/index/goods` },
      file: { icon_image: icon('file'), title: MSG.toolPicture },
    },
    upload: { uploadurl: `${base}addons/kefu/index/upload`, cdnurl: '', multipart: uploadFields(ctx, owner) },
    ringing: RINGING,
    __CDN__: '',
    wss_switch: ctx.settings.wssSwitch,
    websocket_port: ctx.wsPort,
    input_status_display: ctx.settings.inputStatusDisplay,
    // the phone's keep-alive period; the server answers each with "pong" and closes sockets silent for longer
    keepalive_ms: ctx.settings.keepAliveMs,
  };
}

export default function initializeRoutes(ctx: ChatContext) {
  return async (fastify: FastifyInstance) => {
    const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
    app.get(
      '/addons/kefu/index/initialize',
      {
        schema: { querystring: initializeQuery },
      },
      async (request) => {
        const query = request.query;
        // A missing modulename counts as 'index'; any other value is refused before a token is
        // looked at.
        if ((query.modulename ?? 'index') !== 'index') return { code: 0, msg: MSG.badInput, data: null };
        const now = ctx.now();
        const shopToken = (query.token ?? '').trim();
        const touristToken = (query.kefu_tourists_token ?? '').trim();
        let user: ChatUserRow | undefined;
        let kefuToken = '';
        let keptTourist = '';
        let language = '';

        if (shopToken) {
          const profile = await ctx.shop.profile(shopToken);
          // Only 'signed-out' may go on as a visitor. With any other failure the shop has not said
          // who this is, and going on would turn a signed-in buyer into a visitor.
          if (!profile.ok && profile.reason !== 'signed-out') {
            request.log.warn({ reason: profile.reason }, 'shop profile check failed');
            return { code: 0, msg: MSG.checkFailed, data: null };
          }
          // a shop token that is no longer valid leaves a visitor, who is asked to sign in before sending
          if (profile.ok) {
            language = profile.data.language;
            user = await upsertShopUser(ctx.db, profile.data.id, profile.data.nickname, profile.data.avatar, now);
            // The chat token is tied to the hash of the shop token, so the shop can later end it
            // by naming its session's hash, without the token itself.
            kefuToken = await kefuTokenFor(
              ctx.db,
              ctx.settings.internalSecret,
              user.id,
              sha256(shopToken),
              ctx.settings.limits.userTokenDays * DAY,
              now,
            );
          }
        }
        // Looked up for a signed-in buyer too, so that a valid visitor token is renewed and
        // returned beside the buyer's token.
        const touristId = touristToken ? await tokenOwner(ctx.db, 'tourist', touristToken, now) : undefined;
        if (touristId !== undefined) {
          keptTourist = touristToken;
          // Counted from now, not from the old expiry: with 30 days allowed, a visitor who returns
          // on day 29 has 30 days again.
          await extendToken(ctx.db, touristToken, now + ctx.settings.limits.visitorTokenDays * DAY);
        }
        if (!user) {
          if (touristId !== undefined) {
            // Only the id is read below, so the row is put together without a query and its other
            // fields are left blank.
            user = { id: touristId, kind: 'tourist', shop_user_id: null, nickname: '', avatar: '' };
          } else {
            // every call without a token would make a visitor: a cap per address and hour
            const made = await addToWindow(ctx.db, `tourists:${request.ip}`, now, HOUR);
            // A count equal to the limit still passes. This stands before createTourist, so a
            // refused call adds no visitor.
            if (made > ctx.settings.limits.touristsPerAddressPerHour) {
              request.log.warn('visitor refused: too many new visitors from one address');
              return { code: 0, msg: MSG.tooFast, data: null };
            }
            user = await createTourist(ctx.db, now);
            keptTourist = await issueToken(ctx.db, 'tourist', user.id, ctx.settings.limits.visitorTokenDays * DAY, now);
          }
        }
        // kefu_token is empty for a visitor, and kefu_tourists_token is empty for a buyer who
        // brought no valid one. The language is '' unless the shop gave a profile, which leads to
        // the Chinese announcement.
        return {
          code: 1,
          msg: '',
          data: {
            token_list: { kefu_token: kefuToken, kefu_tourists_token: keptTourist },
            config: chatConfig(ctx, `u${user.id}`, language),
            new_msg: (await unreadForUser(ctx.db, user.id)) > 0,
          },
        };
      },
    );
  };
}
