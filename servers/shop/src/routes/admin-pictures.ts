/*
 * Takes a picture uploaded by staff as a multipart form, stores it and answers with the paths and
 * sizes of its list and detail versions. The upload passes a check of its stated length, then a
 * capped read in readFile, then the checks in storeUpload, so the cheapest refusals come first.
 * The byte and pixel limits come from the settings.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import multipart from '@fastify/multipart';
import { ok } from '../lib/envelope.ts';
import { adminRoute, refuse } from '../lib/admin-route.ts';
import { adminLang } from '../plugins/staff-auth.ts';
import { amsg, type AdminKey } from '../messages.ts';
import { adminOperations as ops } from '../schemas/admin.ts';
import type { Refusal } from '../pictures/check.ts';
import { PICTURE_SIZES, uploadedPath, type PictureType } from '../pictures/paths.ts';
import { storeUpload, type StoredPicture } from '../services/pictures.ts';

// room for the form's own boundaries and headers around the file
const FORM_OVERHEAD = 64 * 1024;

/**
 * Typed as a Record over Refusal, so a new kind of refusal does not compile until it has a status
 * and message here.
 */
const REFUSALS: Record<Refusal, { status: number; key: AdminKey }> = {
  notPicture: { status: 415, key: 'pictureType' },
  tooManyPixels: { status: 422, key: 'pictureTooManyPixels' },
  unreadable: { status: 422, key: 'pictureUnreadable' },
};

/** The part named "file", read up to the cap and no further; other parts are passed over. */
async function readFile(request: FastifyRequest, maxBytes: number): Promise<Buffer | 'missing' | 'tooLarge'> {
  let file: Buffer | undefined;
  try {
    for await (const part of request.parts({ limits: { fileSize: maxBytes, files: 3, fields: 10, fieldSize: 1024, parts: 20 } })) {
      // The first part named "file" is kept. Other file parts, a second "file" among them, are
      // drained with resume, because the parser cannot move on while a file stream is left unread.
      if (part.type === 'file' && part.fieldname === 'file' && !file) file = await part.toBuffer();
      else if (part.type === 'file') part.file.resume();
    }
  } catch (err) {
    // This code is the plugin's sign that a file went past fileSize; any other error is passed on.
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return 'tooLarge';
    throw err;
  }
  // An empty file has length 0 and counts as missing.
  return file?.length ? file : 'missing';
}

export default async function adminPictureRoutes(fastify: FastifyInstance) {
  // Registered before the route is defined, since the handler needs the isMultipart and parts
  // methods it adds to requests.
  await fastify.register(multipart);
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;
  const { maxBytes, maxPixels } = app.settings.pictures;

  const answer = ({ hash, width, height, sizes }: StoredPicture) => {
    const size = (side: number) => {
      // The assertion relies on the stored picture having a row for both sides asked for below.
      const row = sizes.find((r) => r.side === side)!;
      const path = uploadedPath(hash, side, row.type as PictureType);
      return { path, url: app.settings.publicBaseUrl + path, width: row.width, height: row.height };
    };
    const type = sizes[0].type as PictureType;
    return ok({ hash, type, width, height, list: size(PICTURE_SIZES.list), detail: size(PICTURE_SIZES.detail) });
  };

  app.route({
    ...adminRoute(ops.uploadPicture),
    handler: async (request, reply) => {
      const lang = adminLang(request);
      const refused = (why: Refusal, bytes: number) => {
        const { status, key } = REFUSALS[why];
        request.log.info({ refused: why, bytes }, 'picture refused');
        return refuse(reply, amsg(lang, key, { mp: Math.floor(maxPixels / 1e6) }), status);
      };
      // The cap is shown in MB to one decimal: 5,000,000 bytes come out as 4.8.
      const tooLarge = () => refuse(reply, amsg(lang, 'pictureTooLarge', { mb: Math.round((maxBytes / 1048576) * 10) / 10 }), 413);
      // a stated length past the cap is refused before a byte of it is read
      if (Number(request.headers['content-length'] ?? 0) > maxBytes + FORM_OVERHEAD) {
        // The body is left unread, so the connection is closed and not kept for another request.
        // Without a content-length the check sees 0 and passes, leaving the cap to readFile.
        reply.header('connection', 'close');
        return tooLarge();
      }
      if (!request.isMultipart()) return refuse(reply, amsg(lang, 'pictureMissing'), 400);
      const file = await readFile(request, maxBytes);
      if (file === 'tooLarge') return tooLarge();
      if (file === 'missing') return refuse(reply, amsg(lang, 'pictureMissing'), 400);

      const started = performance.now();
      const stored = await storeUpload(db, file, { maxPixels, now: app.now() });
      if ('refused' in stored) return refused(stored.refused, file.length);
      // Only a newly added picture is logged; the answer is the same either way.
      if (stored.added) {
        const { hash, width, height } = stored;
        const ms = Math.round(performance.now() - started);
        request.log.info({ hash, type: stored.sizes[0].type, width, height, bytes: file.length, ms }, 'picture stored');
      }
      return answer(stored);
    },
  });
}
