import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import multipart from '@fastify/multipart';
import { ok } from '../lib/envelope.ts';
import { adminRoute, refuse } from '../lib/admin-route.ts';
import { adminLang } from '../plugins/staff-auth.ts';
import { amsg, type AdminKey } from '../messages.ts';
import { adminOperations as ops } from '../schemas/admin.ts';
import { checkPicture, type Refusal } from '../pictures/check.ts';
import { PICTURE_SIZES, uploadedPath, type PictureType } from '../pictures/paths.ts';
import { picturesOf, storePictures, type PictureInfo } from '../repositories/pictures.ts';

// libvips is loaded with the first upload, not at every start of every shop process
const resizer = () => import('../pictures/resize.ts');

// room for the form's own boundaries and headers around the file
const FORM_OVERHEAD = 64 * 1024;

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
      if (part.type === 'file' && part.fieldname === 'file' && !file) file = await part.toBuffer();
      else if (part.type === 'file') part.file.resume();
    }
  } catch (err) {
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return 'tooLarge';
    throw err;
  }
  return file?.length ? file : 'missing';
}

export default async function adminPictureRoutes(fastify: FastifyInstance) {
  await fastify.register(multipart);
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;
  const { maxBytes, maxPixels } = app.settings.pictures;

  const answer = (hash: string, rows: PictureInfo[], original: { width: number; height: number }) => {
    const size = (side: number) => {
      const row = rows.find((r) => r.side === side)!;
      const path = uploadedPath(hash, side, row.type as PictureType);
      return { path, url: app.settings.publicBaseUrl + path, width: row.width, height: row.height };
    };
    return ok({
      hash,
      type: rows[0].type as PictureType,
      ...original,
      list: size(PICTURE_SIZES.list),
      detail: size(PICTURE_SIZES.detail),
    });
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
      const tooLarge = () => refuse(reply, amsg(lang, 'pictureTooLarge', { mb: Math.round((maxBytes / 1048576) * 10) / 10 }), 413);
      // a stated length past the cap is refused before a byte of it is read
      if (Number(request.headers['content-length'] ?? 0) > maxBytes + FORM_OVERHEAD) {
        reply.header('connection', 'close');
        return tooLarge();
      }
      if (!request.isMultipart()) return refuse(reply, amsg(lang, 'pictureMissing'), 400);
      const file = await readFile(request, maxBytes);
      if (file === 'tooLarge') return tooLarge();
      if (file === 'missing') return refuse(reply, amsg(lang, 'pictureMissing'), 400);

      const checked = checkPicture(file, maxPixels);
      if ('refused' in checked) return refused(checked.refused, file.length);
      const { type } = checked;
      const hash = createHash('sha256').update(file).digest('hex');
      const known = await picturesOf(db, hash);
      if (known.length === Object.keys(PICTURE_SIZES).length) {
        return answer(hash, known, await (await resizer()).uprightSize(file));
      }
      const started = performance.now();
      const prepared = await (await resizer()).resizePicture(file, type, maxPixels);
      if ('refused' in prepared) return refused(prepared.refused, file.length);
      const now = app.now();
      const rows = (Object.keys(PICTURE_SIZES) as (keyof typeof PICTURE_SIZES)[]).map((name) => {
        const { width, height, bytes } = prepared.sizes[name];
        return { hash, side: PICTURE_SIZES[name], type, width, height, bytes, created_at: now };
      });
      await storePictures(db, rows);
      request.log.info(
        { hash, type, width: prepared.width, height: prepared.height, bytes: file.length, ms: Math.round(performance.now() - started) },
        'picture stored',
      );
      return answer(hash, rows, { width: prepared.width, height: prepared.height });
    },
  });
}
