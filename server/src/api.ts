// The REST API under /api/v1.
import { Hono } from 'hono';

import { readBody } from './body';
import { PROFILE_FIELDS } from './db';
import { removeUpload, storeUpload } from './files';
import { invalid } from './http_error';
import { storedCopy } from './media/images';
import { profileValueError } from './profile_rules';
import { profileRecord } from './records';
import { jsonObject, memberLookup, origin, type ApiContext, type Env } from './routes/common';
import { conversationsRoutes } from './routes/conversations';
import { dashboardRoutes } from './routes/dashboard';
import { duesRoutes } from './routes/dues';
import { membersRoutes } from './routes/members';
import { notificationsRoutes } from './routes/notifications';
import { sessionRoutes } from './routes/session';

export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
// Room for the multipart framing around a photo of the largest allowed size.
const UPLOAD_BODY_LIMIT = MAX_PHOTO_BYTES + 64 * 1024;

export function buildApi(ctx: ApiContext): Hono<Env> {
  const { db } = ctx;
  const api = new Hono<Env>();
  const member = memberLookup(db);
  const session = sessionRoutes(ctx);
  api.route('/', session.signIn);
  // Everything below needs a live session: not revoked, not idle too long, not too old.
  api.use('*', session.requireSession);
  api.route('/', session.signedIn);

  api.route('/', dashboardRoutes(ctx));

  api.route('/', membersRoutes(ctx));

  api.route('/', conversationsRoutes(ctx));

  api.route('/', notificationsRoutes(ctx));

  api.route('/', duesRoutes(ctx));

  api.get('/profile', (c) => c.json({ data: profileRecord(member(c.get('userId'))!, origin(c)) }));

  api.put('/profile', async (c) => {
    const body = await jsonObject(c);
    const errors: Record<string, string[]> = {};
    const changes: Record<string, string | null> = {};
    for (const field of PROFILE_FIELDS) {
      if (!(field in body)) continue;
      const v = body[field];
      if (v !== null && typeof v !== 'string') {
        errors[field] = [`The ${field.replace(/_/g, ' ')} must be text.`];
        continue;
      }
      const text = v === null ? null : v.trim() || null;
      if (field === 'full_name' && text === null) {
        errors[field] = ['The full name field is required.'];
        continue;
      }
      const error = text === null ? null : profileValueError(field, text);
      if (error) {
        errors[field] = [error];
        continue;
      }
      changes[field] = text;
    }
    if (Object.keys(errors).length) throw invalid(errors);
    const me = c.get('userId');
    const fields = Object.keys(changes);
    db.transaction(() => {
      if (fields.length) {
        // Column names come from the fixed field list, never from the request.
        db.prepare(
          `UPDATE members SET ${fields.map((f) => `${f} = @${f}`).join(', ')} WHERE user_id = @me`,
        ).run({
          ...changes,
          me,
        });
      }
      if (changes.full_name)
        db.prepare('UPDATE users SET name = ? WHERE id = ?').run(changes.full_name, me);
    })();
    return c.json({
      message: 'Profile updated successfully.',
      data: profileRecord(member(me)!, origin(c)),
    });
  });

  api.post('/profile/photo', async (c) => {
    const bytes = await readBody(c, UPLOAD_BODY_LIMIT);
    // The app's own type of FormData (React Native's) has no `get`; undici's has.
    let form: { get(name: string): File | string | null };
    try {
      const type = c.req.header('Content-Type') ?? '';
      const parts = new Response(new Uint8Array(bytes), { headers: { 'Content-Type': type } });
      form = (await parts.formData()) as unknown as typeof form;
    } catch {
      throw invalid({ photo: ['The photo must be sent as multipart form data.'] });
    }
    const file = form.get('photo');
    if (file === null || typeof file === 'string') {
      throw invalid({ photo: ['The photo field is required.'] });
    }
    if (file.size > MAX_PHOTO_BYTES)
      throw invalid({ photo: ['The photo may not be greater than 5 MB.'] });
    // Decoded to its end and stored as a fresh copy: the upload's own bytes are never served.
    const image = await storedCopy(new Uint8Array(await file.arrayBuffer()), ctx.maxPicturePixels);
    if (!image) throw invalid({ photo: ['The photo must be a PNG, JPEG, WebP or GIF image.'] });
    const me = c.get('userId');
    const name = await storeUpload(ctx.uploadDir, image.bytes, image);
    const old = member(me)!.photo;
    db.prepare('UPDATE members SET photo = ? WHERE user_id = ?').run(`upload:${name}`, me);
    if (old?.startsWith('upload:')) await removeUpload(ctx.uploadDir, old.slice('upload:'.length));
    const row = member(me)!;
    return c.json({ message: 'Photo updated.', data: profileRecord(row, origin(c)) });
  });

  return api;
}
