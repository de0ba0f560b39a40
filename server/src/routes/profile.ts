// The member's own profile: read, and changed field by field.
import { Hono } from 'hono';

import { invalid } from '../http_error';
import {
  PROFILE_FIELDS,
  isRequired,
  profileValueError,
  type ProfileField,
} from '../profile_fields';
import { profileRecord } from '../records';
import { jsonObject, origin, type Env, type RouteContext } from './common';

/**
 * Reads and changes the signed-in member's own profile. A save walks through the known fields,
 * gathers an error or a trimmed value for each one sent, and writes only if there was no error, so
 * it is all or nothing and its 422 names every bad field at once. The answer is built from the row
 * read again after the write.
 */
export function profileRoutes(ctx: RouteContext): Hono<Env> {
  const { members } = ctx.store;
  const routes = new Hono<Env>();

  routes.get('/profile', (c) =>
    c.json({ data: profileRecord(members.byId(c.get('userId'))!, origin(c)) }),
  );

  routes.put('/profile', async (c) => {
    const body = await jsonObject(c);
    const errors: Record<string, string[]> = {};
    const changes: Partial<Record<ProfileField, string | null>> = {};
    // The loop goes over the known fields and not over the body: unknown keys are ignored, and
    // fields not sent keep their values.
    for (const field of PROFILE_FIELDS) {
      if (!(field in body)) continue;
      const v = body[field];
      if (v !== null && typeof v !== 'string') {
        errors[field] = [`The ${field.replace(/_/g, ' ')} must be text.`];
        continue;
      }
      // Blank text becomes null, so "  " clears an optional field, while " Daze Studio " is stored
      // as "Daze Studio".
      const text = v === null ? null : v.trim() || null;
      if (isRequired(field) && text === null) {
        errors[field] = [`The ${field.replace(/_/g, ' ')} field is required.`];
        continue;
      }
      // Null skips the format check, or an optional e-mail or date could never be cleared.
      const error = text === null ? null : profileValueError(field, text);
      if (error) {
        errors[field] = [error];
        continue;
      }
      changes[field] = text;
    }
    if (Object.keys(errors).length) throw invalid(errors);
    const me = c.get('userId');
    members.updateProfile(me, changes);
    return c.json({
      message: 'Profile updated successfully.',
      data: profileRecord(members.byId(me)!, origin(c)),
    });
  });

  return routes;
}
