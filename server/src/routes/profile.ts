// The member's own profile: read, and changed field by field.
import { Hono } from 'hono';

import { invalid } from '../http_error';
import { PROFILE_FIELDS, profileValueError } from '../profile_fields';
import { profileRecord } from '../records';
import { jsonObject, memberLookup, origin, type ApiContext, type Env } from './common';

export function profileRoutes(ctx: ApiContext): Hono<Env> {
  const { db } = ctx;
  const routes = new Hono<Env>();
  const member = memberLookup(db);

  routes.get('/profile', (c) =>
    c.json({ data: profileRecord(member(c.get('userId'))!, origin(c)) }),
  );

  routes.put('/profile', async (c) => {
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

  return routes;
}
