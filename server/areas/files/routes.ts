// GET /files/{id}?token=…: a stored file, for an employee allowed to see it. The token may come in the query
// (audio players and link openers send no headers) or as a bearer header.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { bearerToken, employeeForToken } from '../../auth';
import { canSeeFile, contentDisposition, filesDir, isInline, type FileRow } from '../../files';
import { fail, idParam } from '../../http';

export default async function fileRoutes(app: FastifyInstance) {
  app.get<{ Params: { id: string }; Querystring: { token?: string } }>(
    '/files/:id',
    { config: { public: true } },
    async (req, reply) => {
      // A token given twice in the query arrives as an array, not a string, and then the bearer
      // header is used instead, as it is for an empty one.
      const q = req.query.token;
      const token = (typeof q === 'string' && q) || bearerToken(req);
      if (!token) fail(401, 'Please sign in');
      const viewer = employeeForToken(app.db, token, app.now());
      if (!viewer) fail(401, 'Your sign-in has ended; please sign in again');
      const id = idParam(req.params.id);
      const file = app.db.prepare('SELECT * FROM files WHERE id = ?').get(id) as FileRow | undefined;
      if (!file) fail(404, 'No such file');
      // Asked only once the row is known, so a signed-in viewer gets 404 for an id without a file
      // and 403 for a file the rule keeps from them.
      if (!canSeeFile(app.db, viewer, file, app.hooks.fileAccess)) fail(403, 'You may not see this file');
      const full = path.join(filesDir(app), file.stored_name);
      // The name must have the 32-hex-digit form before the disk is touched, so a row holding a
      // path such as ../x does not lead out of the files folder. A row whose file is gone gets the
      // same 404 as a missing row.
      if (!/^[0-9a-f]{32}$/.test(file.stored_name) || !fs.existsSync(full)) fail(404, 'No such file');

      // The length is taken from the file on disk, not from the row, so it agrees with the bytes
      // streamed below.
      reply
        .header('Content-Type', file.mime)
        .header('Content-Length', fs.statSync(full).size)
        .header('Content-Disposition', contentDisposition(isInline(file.mime) ? 'inline' : 'attachment', file.name))
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'; img-src 'self'; media-src 'self'; sandbox")
        .header('Cache-Control', 'private, no-store')
        .header('Referrer-Policy', 'no-referrer')
        .header('Cross-Origin-Resource-Policy', 'same-site');
      return reply.send(fs.createReadStream(full));
    },
  );
}
