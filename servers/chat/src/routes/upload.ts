/*
 * Takes one picture from a signed-in representative, buyer or visitor, stores it under a random
 * name and answers with its public address. The checks run from cheap to costly: token, the
 * owner's count, the address's count, then the form itself, the ticket, the kind and the pixel
 * size. Bytes are reserved against the hourly caps just before the write and given back if the
 * write fails.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { ChatContext } from '../context.ts';
import { checkTicket } from '../lib/secrets.ts';
import { pictureKind, pictureSize } from '../../../common/picture.ts';
import { tokenOwner } from '../repositories/people.ts';
import { UPLOAD_PATH } from '../ws/content.ts';
import { uploadQuery } from '../schemas/http.ts';
import { addToWindow, releaseFromWindow, reserveInWindow } from '../../../common/attempts.ts';
import { MSG, text } from '../texts.ts';

const PER_HOUR = 60;
const HOUR = 3600000;

export default function uploadRoutes(ctx: ChatContext) {
  // Finished uploads per owner, held in this process's memory, so a restart begins again from
  // nothing.
  const counts = new Map<string, { n: number; since: number }>();
  const fail = (msg: string) => ({ code: 0, msg, data: null });

  return async (fastify: FastifyInstance) => {
    const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
    app.post('/addons/kefu/index/upload', { schema: { querystring: uploadQuery } }, async (request) => {
      const q = request.query;
      const now = ctx.now();
      // The prefix keeps representative 7 (c7) and chat user 7 (u7) apart, in the counts and in
      // the ticket check.
      let owner: string | null = null;
      if (q.modulename === 'admin') {
        const id = await tokenOwner(ctx.db, 'desk', (q.token ?? '').trim(), now);
        if (id !== undefined) owner = `c${id}`;
      } else {
        const id =
          (await tokenOwner(ctx.db, 'kefu', (q.token ?? '').trim(), now)) ??
          (await tokenOwner(ctx.db, 'tourist', (q.kefu_tourists_token ?? '').trim(), now));
        if (id !== undefined) owner = `u${id}`;
      }
      if (!owner) return fail(MSG.relogin);
      const c = counts.get(owner);
      // The hour runs from the owner's first counted upload: after 60 the next is refused until
      // that hour is over.
      if (c && now - c.since < 3600000 && c.n >= PER_HOUR) return fail(MSG.uploadTooFast);
      if (!request.isMultipart()) return fail(MSG.uploadNoPicture);
      // visitors are free to make, so the caps that matter are per address and for the whole server
      const limits = ctx.settings.limits;
      // Counted before the form is read, so an upload that fails later still uses up one of the
      // address's tries, unlike the owner's count.
      const uploads = await addToWindow(ctx.db, `uploads:${request.ip}`, now, HOUR);
      if (uploads > limits.uploadsPerAddressPerHour) {
        request.log.warn('upload refused: hourly cap reached');
        return fail(MSG.uploadTooFast);
      }

      let ticket = '';
      let file: Buffer | null = null;
      let tooBig = false;
      try {
        for await (const part of request.parts({
          limits: { fileSize: ctx.settings.limits.uploadBytes, files: 1, fields: 10, fieldSize: 1024 },
        })) {
          if (part.type === 'field') {
            // The ticket may come before or after the file, so it is only kept here and checked
            // once all parts are read.
            if (part.fieldname === 'kefu_upload_ticket') ticket = String(part.value);
          } else if (part.fieldname === 'file' && !file) {
            // toBuffer rejects when the file passes fileSize; a null from here is reported as too
            // big.
            const buf = await part.toBuffer().catch(() => null);
            if (!buf || part.file.truncated) tooBig = true;
            else file = buf;
          } else {
            // An unwanted file must still be drained, or the loop would not get to the next part.
            part.file.resume();
          }
        }
      } catch (err) {
        const code = (err as { code?: string }).code;
        if (code === 'FST_REQ_FILE_TOO_LARGE') tooBig = true;
        else {
          request.log.warn({ code }, 'upload could not be read');
          return fail(MSG.uploadFailed);
        }
      }
      if (tooBig) return fail(text('uploadTooBig', { mb: Math.round(ctx.settings.limits.uploadBytes / 1048576) }));
      if (!checkTicket(ctx.settings.ticketSecret, ticket, owner, now)) return fail(MSG.uploadTicketOld);
      if (!file || file.length === 0) return fail(MSG.uploadNoPicture);
      // The kind is judged from the first bytes, not from the file name or type the client states,
      // and also gives the stored extension.
      const kind = pictureKind(file.subarray(0, 16));
      if (!kind) return fail(MSG.uploadBadKind);
      // a small file may unpack to gigabytes in every phone and console that shows it
      const size = pictureSize(file, kind);
      if (!size) return fail(MSG.uploadBadKind);
      // A picture of 10000 by 10000 is 100 million pixels, about 400 MB at four bytes each,
      // however small the file is.
      if (size.width * size.height > limits.uploadPixels) {
        request.log.warn({ width: size.width, height: size.height }, 'upload refused: too many pixels');
        return fail(MSG.uploadTooLarge);
      }

      // the bytes are reserved before the write, each cap in one statement
      const addressKey = `upload-bytes:${request.ip}`;
      if (!(await reserveInWindow(ctx.db, addressKey, now, HOUR, file.length, limits.uploadBytesPerAddressPerHour))) {
        request.log.warn('upload refused: hourly bytes from this address reached');
        return fail(MSG.uploadTooFast);
      }
      if (!(await reserveInWindow(ctx.db, 'upload-bytes', now, HOUR, file.length, limits.uploadBytesPerHour))) {
        // The address's share was already taken, so it goes back when the server's cap refuses.
        await releaseFromWindow(ctx.db, addressKey, file.length);
        request.log.warn("upload refused: the server's hourly bytes reached");
        return fail(MSG.uploadTooFast);
      }
      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
      try {
        mkdirSync(ctx.settings.uploadDir, { recursive: true });
        // 'wx' fails if the name already exists, so a stored picture is never overwritten.
        writeFileSync(join(ctx.settings.uploadDir, name), file, { flag: 'wx' });
      } catch (err) {
        await releaseFromWindow(ctx.db, addressKey, file.length);
        await releaseFromWindow(ctx.db, 'upload-bytes', file.length);
        throw err;
      }
      // Counted only after the write; an hour that has run out starts again at 1 from now.
      counts.set(owner, c && now - c.since < 3600000 ? { n: c.n + 1, since: c.since } : { n: 1, since: now });
      return { code: 1, msg: MSG.uploaded, data: { url: ctx.settings.publicUrl + UPLOAD_PATH + name } };
    });
  };
}
