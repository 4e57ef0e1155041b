// The start page's content security policy, written by the post-build step from the
// settings the build was made with. The native shells load the same page from their own
// origin (capacitor://localhost, http(s)://localhost), which 'self' covers.
//
// Scripts: the app's own files, the inline scripts of the page by their hash, and the two
// third-party scripts from where the settings say they come. Pictures may also come from
// any HTTPS host. Styles may be inline: Ionic's components and Angular put their styles
// into the page at run time. The builder's
// critical-CSS inlining loads the rest of the style sheet through an inline `onload`
// handler on its link; that one handler is allowed by its hash ('unsafe-hashes' admits
// only handlers whose text has a listed hash), since without the inlining the first paint
// waits for the whole style sheet (measured on the benchmark's slow link: the first paint
// 868 instead of 476 ms, the login 1.43 instead of 1.17 times the blank app).
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { tsImport } from 'tsx/esm/api';

const ROOT = new URL('..', import.meta.url);
const ENVIRONMENT = 'src/environments/environment.ts';

/** The environment file a build configuration (or a comma-separated list of them) compiles in. */
function environmentFile(configuration) {
  const project = Object.values(
    JSON.parse(readFileSync(new URL('angular.json', ROOT), 'utf8')).projects,
  )[0];
  const build = project.architect.build;
  let file = ENVIRONMENT;
  for (const name of (configuration ?? build.defaultConfiguration ?? '')
    .split(',')
    .filter(Boolean)) {
    const settings = build.configurations?.[name];
    if (!settings) {
      throw new Error(`no build configuration ${name} in angular.json`);
    }
    file = settings.fileReplacements?.find((r) => r.replace === ENVIRONMENT)?.with ?? file;
  }
  return file;
}

/** The settings (src/environments) of the given build configuration. */
export async function buildSettings(configuration) {
  const file = environmentFile(configuration);
  const { environment } = await tsImport(new URL(file, ROOT).href, import.meta.url);
  return environment;
}

/** Where an address of the settings leads: its origin, or the page's own for a path. */
function source(address) {
  const url = new URL(address, 'relative:/');
  return url.protocol === 'relative:' ? "'self'" : url.origin;
}

// What Google's Maps JavaScript API loads and asks for besides its script, as its CSP guide
// lists it for an allowlist policy: it evaluates code and runs workers from blob: addresses.
const GOOGLE_MAPS = {
  'script-src': [
    "'unsafe-eval'",
    'blob:',
    'https://*.googleapis.com',
    'https://*.gstatic.com',
    '*.google.com',
    'https://*.ggpht.com',
    '*.googleusercontent.com',
  ],
  'img-src': [
    'https://*.googleapis.com',
    'https://*.gstatic.com',
    '*.google.com',
    '*.googleusercontent.com',
  ],
  'connect-src': ['https://*.googleapis.com', '*.google.com', 'https://*.gstatic.com'],
  'frame-src': ['*.google.com'],
  'font-src': ['https://fonts.gstatic.com'],
  'style-src': ['https://fonts.googleapis.com'],
  'worker-src': ['blob:'],
};

// Razorpay's checkout opens its form in a frame of its API's origin.
const RAZORPAY_CHECKOUT = {
  'frame-src': ['https://api.razorpay.com'],
};

/** The policy for a page with the given settings and inline scripts (their text). */
export function contentPolicy(settings, inlineScripts, inlineHandlers = []) {
  const maps = source(settings.mapsScriptUrl);
  const checkout = source(settings.checkoutScriptUrl);
  const api = source(settings.apiUrl);
  const directives = {
    'default-src': ["'self'"],
    'script-src': [
      "'self'",
      maps,
      checkout,
      ...inlineScripts.map(hashSource),
      ...(inlineHandlers.length > 0 ? ["'unsafe-hashes'", ...inlineHandlers.map(hashSource)] : []),
    ],
    'style-src': ["'self'", "'unsafe-inline'"],
    // data: for the splash's truck and Ionic's own pictures, blob: for a photo just taken;
    // the server names where its truck pictures and profile photos are (a file store or a
    // CDN, any HTTPS host): a picture runs no code
    'img-src': ["'self'", 'data:', 'blob:', api, 'https:'],
    // blob: for an upload, read back from the photo the camera gave
    'connect-src': ["'self'", 'blob:', api],
    'font-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
  const extras = [];
  if (maps === 'https://maps.googleapis.com') {
    extras.push(GOOGLE_MAPS);
  }
  if (checkout === 'https://checkout.razorpay.com') {
    extras.push(RAZORPAY_CHECKOUT);
  }
  for (const extra of extras) {
    for (const [name, sources] of Object.entries(extra)) {
      directives[name] = [...(directives[name] ?? []), ...sources];
    }
  }
  return Object.entries(directives)
    .map(([name, sources]) => [name, ...new Set(sources)].join(' '))
    .join('; ');
}

function hashSource(text) {
  return `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
}

/** The page's inline event handlers (`onload="…"`), their text as the browser hashes it. */
export function inlineHandlers(html) {
  return [...html.matchAll(/<[a-z][^>]*?\son[a-z]+="([^"]*)"/g)].map((m) =>
    m[1].replaceAll('&quot;', '"').replaceAll('&#39;', "'").replaceAll('&amp;', '&'),
  );
}

/** The page's inline scripts (those without `src`), as the browser hashes them. */
export function inlineScripts(html) {
  return [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
}
