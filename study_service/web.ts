/*
 * Puts the public pages and the built app on one Fastify server. The fixed pages are rendered
 * once, when the module loads, through a shared template, while lesson pages are rendered per
 * request; all of them carry a policy that allows no scripts. A request under /app/ passes through
 * a chain: its path is decoded and kept inside the web root, replaced by index.html where the
 * address belongs to the app, adapted to the host asked for, then sent plain or compressed. The
 * script hashes in the app's policy come from the same HTML the reply carries, so both must be
 * taken from one source.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import type { Server } from 'node:https';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { lessonPlaces } from './content/catalogue';
import { contentTypes, isAppAddress } from './app_addresses';
import { chooseEncoding, storedEncodings, storedForm } from './encoded_files';
import type { LocalisedBundles } from './localised_bundles';

// The service's website (the pages the app opens in the browser) and the web
// build of the app under /app/, on the same origin as the API.

export { buildInfoFile } from './localised_bundles';

const pageStyle = `body{font:16px/1.5 system-ui,sans-serif;margin:0;color:#1b1c1f;background:#f7f5ef}
header{background:#0f1b2d;color:#fff;padding:20px 24px}header a{color:#e7b95f}
main{max-width:40rem;padding:8px 24px 40px}h1{margin:0;font-size:1.5rem}
section{background:#fff;border-radius:12px;padding:4px 20px 16px;margin:16px 0}
label{display:block;margin-top:12px}input{font:inherit;width:100%;max-width:24rem;padding:8px}
button{font:inherit;margin-top:16px;padding:10px 20px;border:0;border-radius:20px;background:#e7b95f;color:#0f1b2d}`;

/**
 * With default-src at 'none' and no script-src, these pages run no script at all. Inline styles
 * are blocked too, which is why the style sheet has its own route.
 */
const websitePolicy =
  "default-src 'none'; style-src 'self'; img-src 'self'; form-action 'none'; base-uri 'none'; frame-ancestors 'none'";

/**
 * One pass turns each special character into a numeric reference, so "<" becomes "&#60;" and the
 * new ampersand is not escaped again. Both quote characters are covered, so the result also fits
 * inside a quoted attribute.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The title is escaped here and must arrive raw, or it would be escaped twice. The body goes in as
 * markup, so callers escape any text they place in it.
 */
function page(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="en-US"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Tavrel Study</title><link rel="stylesheet" href="/site.css"></head>
<body><header><h1>${escapeHtml(title)}</h1><a href="/app/">Open the Tavrel Study app</a></header>
<main>${body}</main></body></html>
`;
}

const termsPage = page(
  'Terms of use',
  `<section><h2>1. Your account</h2><p>Your Tavrel Study account is for your own study. Keep your password to yourself; you are responsible for what is done with your account.</p></section>
<section><h2>2. Course content</h2><p>Course books, lessons and figures are provided for your personal study and may not be shared outside your course.</p></section>
<section><h2>3. Written answers and quizzes</h2><p>Some answers and quiz questions are written by AI from your course book. They can contain mistakes: check them against the book and ask your tutor when in doubt.</p></section>
<section><h2>4. Your data</h2><p>We keep your progress, quiz results, votes and reports to run the service. The app keeps only your session, one display setting, unfinished quizzes and downloaded lesson images on your phone.</p></section>`,
);

const registerPage = page(
  'Create an account',
  `<section><p>Accounts are made for students enrolled through their college. Enter your college e-mail address and we will send you a link to set your password.</p>
<form><label for="email">College e-mail</label><input id="email" name="email" type="email" autocomplete="email">
<button type="submit" disabled>Send the link</button></form>
<p>This is the local demo service: use the demo account shown when the service starts.</p></section>`,
);

const forgotPage = page(
  'Reset your password',
  `<section><p>Enter the e-mail address of your account. If it is known, we will send you a link to choose a new password.</p>
<form><label for="email">E-mail</label><input id="email" name="email" type="email" autocomplete="email">
<button type="submit" disabled>Send the reset link</button></form>
<p>This is the local demo service: the demo password is shown when the service starts.</p></section>`,
);

/**
 * Returns null for an id the catalogue lacks, which the route turns into a 404. The id is already
 * a number, so it needs no escaping in the link.
 */
function learnPage(lessonId: number): string | null {
  const place = lessonPlaces.get(lessonId);
  if (!place) return null;
  return page(
    place.lesson.title,
    `<section><p>${escapeHtml(place.course.title)}</p><p>Read the lesson in the app, then come back here with your questions.</p>
<p><a href="/app/lessons/${lessonId}">Open in the app</a></p></section>
<section id="tutor"><h2>Ask the tutor</h2><p>Your tutor answers questions about “${escapeHtml(place.lesson.title)}” within two working days. Write down the question number from your course book so that the tutor can find it.</p></section>`,
  );
}

/** The app's policy: scripts only from this origin, plus the hashes of any inline scripts. */
export function appPolicy(inlineScriptHashes: string[]): string {
  // The policy syntax wants each hash in single quotes: one hash sha256-abc gives script-src
  // 'self' 'sha256-abc', and an empty list leaves just 'self'.
  const scripts = ["'self'", ...inlineScriptHashes.map((hash) => `'${hash}'`)].join(' ');
  return [
    "default-src 'self'",
    `script-src ${scripts}`,
    // react-native-web writes its styles into a style sheet at run time.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' blob: data:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * A browser hashes the exact text between the script tags, so the content is neither trimmed nor
 * normalised. Changing the HTML after this call would make its inline scripts stop running.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    const [, attributes = '', content = ''] = match;
    // Scripts loaded by address are already covered by 'self' in the policy.
    if (/\bsrc\s*=/.test(attributes)) continue;
    hashes.push(`sha256-${createHash('sha256').update(content, 'utf8').digest('base64')}`);
  }
  return hashes;
}

export function registerWebsite(
  app: FastifyInstance<Server>,
  webRoot: string | null,
  bundles: LocalisedBundles,
): void {
  const html = 'text/html; charset=utf-8';
  const sendPage = (content: string) => async (_request: FastifyRequest, reply: FastifyReply) =>
    reply.type(html).header('content-security-policy', websitePolicy).send(content);

  app.get('/site.css', async (_request, reply) =>
    reply.type('text/css; charset=utf-8').send(pageStyle),
  );
  app.get('/terms', sendPage(termsPage));
  app.get('/register', sendPage(registerPage));
  app.get('/forgot-password', sendPage(forgotPage));
  app.get<{ Params: { id: string } }>('/learn/:id', async (request, reply) => {
    // Digits alone, nine at most, keep the number exact: "12" looks up lesson 12, while "1e3",
    // "-1" or a longer run of digits gets the 404 without a lookup.
    const content = /^\d{1,9}$/.test(request.params.id)
      ? learnPage(Number(request.params.id))
      : null;
    return reply
      .code(content ? 200 : 404)
      .type(html)
      .header('content-security-policy', websitePolicy)
      .send(
        content ??
          page('Lesson not found', '<section><p>There is no lesson at this address.</p></section>'),
      );
  });
  app.get('/', async (_request, reply) => reply.redirect('/app/'));
  app.get('/app', async (_request, reply) => reply.redirect('/app/'));

  // Made absolute once, because the containment check below compares it with absolute paths.
  const root = webRoot === null ? null : resolve(webRoot);
  app.get<{ Params: { '*': string } }>('/app/*', async (request, reply) => {
    // Looked up on each request, so a build that appears while the service runs is picked up
    // without a restart. It also makes sure the fallback to index.html has a file to read.
    if (root === null || !existsSync(join(root, 'index.html'))) {
      return reply
        .code(503)
        .type(html)
        .header('content-security-policy', websitePolicy)
        .send(
          page(
            'The app is not built yet',
            '<section><p>Run <code>npm start</code> to build the web app, then reload this page.</p></section>',
          ),
        );
    }
    let relative: string;
    try {
      // A malformed escape such as "%E0%" throws. The empty path used instead resolves to the root
      // folder, which is no file, so the request goes on to the app address check.
      relative = decodeURIComponent(request.params['*']);
    } catch {
      relative = '';
    }
    // Empty parts are dropped, so "a//b/" gives a and b, and no segment can hold a slash that
    // would make resolve start again from an absolute path.
    const segments = relative.split('/').filter((segment) => segment !== '');
    // A leading dot rules out hidden files and ".." alike.
    const hidden = segments.some((segment) => segment.startsWith('.'));
    let file = hidden ? null : resolve(root, ...segments);
    // The separator matters: without it a root of /srv/dist would also accept /srv/dist-old/x.
    if (file !== null && !(file === root || file.startsWith(root + sep))) file = null;
    if (file !== null && (!existsSync(file) || !statSync(file).isFile())) file = null;
    if (file === null) {
      // Addresses of the app's own screens get index.html, so reloading one works. Anything else
      // stays a 404, so a missing script is not answered with HTML.
      if (!isAppAddress(segments)) {
        return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      }
      file = join(root, 'index.html');
    }
    // Read after the fallback, so a screen address without an extension is still typed, hashed and
    // cached as HTML.
    const extension = extname(file);
    const type = contentTypes[extension] ?? 'application/octet-stream';
    const localised = bundles.forHost(file, (request.headers.host ?? '').toLowerCase());
    const hashes =
      extension === '.html'
        ? inlineScriptHashes((localised?.text ?? readFileSync(file)).toString('utf8'))
        : [];
    // Files compressed at build time go out compressed to browsers that take it.
    const stored = storedEncodings(file);
    const encoding = chooseEncoding(request.headers['accept-encoding'], stored);
    // Set even when this reply goes out uncompressed, so that a shared cache does not hand one
    // browser's form to another that cannot read it.
    if (stored.length > 0) reply.header('vary', 'accept-encoding');
    if (encoding !== null) reply.header('content-encoding', encoding);
    // Text adapted to the host wins over the file on disk in both branches; the stored compressed
    // form serves files that have no such text.
    const body =
      encoding === null
        ? (localised?.text ?? readFileSync(file))
        : ((await localised?.encoded.get(encoding)) ?? storedForm(file, encoding));
    // HTML is tested first and is checked again before each reuse. Files under _expo may be kept
    // for a year (31536000 seconds) without asking, so changed content there needs a new file
    // name.
    return reply
      .type(type)
      .header('content-security-policy', appPolicy(hashes))
      .header(
        'cache-control',
        extension === '.html'
          ? 'no-cache'
          : segments[0] === '_expo'
            ? 'public, max-age=31536000, immutable'
            : 'no-cache',
      )
      .send(body);
  });
}
