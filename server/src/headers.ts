// Security headers: a strict policy for the browser build, no caching of API answers.
import type { MiddlewareHandler } from 'hono';

/**
 * Only this origin for scripts, styles, fonts, pictures and API calls. Styles also allow inline
 * rules: react-native-web writes its styles into a <style> element at run time. Pictures also
 * allow data: and blob: addresses, which a picked photo's preview uses before it is uploaded.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self'",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

export const securityHeaders: MiddlewareHandler = async (c, next) => {
  await next();
  const h = c.res.headers;
  h.set('X-Content-Type-Options', 'nosniff');
  h.set('Referrer-Policy', 'no-referrer');
  h.set('Content-Security-Policy', CONTENT_SECURITY_POLICY);
  if (c.req.path.startsWith('/api/')) h.set('Cache-Control', 'no-store');
};
