// The start page's inline script, put into index.html by scripts/postbuild.mjs, which fills
// in the two lists of modules and lets the page's security policy allow this script by the
// hash of what it inlined. Lines that are only a comment stay out of the page.
(function (loginModules, dashboardModules) {
  // In the native shells the session is in Capacitor's Preferences, which no page script
  // can read before the app starts, and the files come from the phone itself: nothing to
  // hint. The shells put their bridge into the page before any script runs.
  if (
    window.androidBridge ||
    (window.webkit && window.webkit.messageHandlers && window.webkit.messageHandlers.bridge)
  ) {
    return;
  }
  // A guess from the session's two keys, read here before the app (and the session
  // service that owns them, src/providers/session/session.service.ts) has loaded.
  var signedIn = false;
  var lang = 'en';
  try {
    signedIn = localStorage.getItem('ruvo_token') !== null;
    if (localStorage.getItem('ruvo_lang') === 'ta') {
      lang = 'ta';
    }
  } catch {
    // storage refused (a blocked or private tab): the app starts signed out in English too
  }
  function hint(rel, href, as) {
    var link = document.createElement('link');
    link.rel = rel;
    link.href = href;
    if (as) {
      link.as = as;
      link.crossOrigin = 'anonymous';
    }
    document.head.appendChild(link);
  }
  (signedIn ? dashboardModules : loginModules).forEach(function (file) {
    hint('modulepreload', file);
  });
  // every screen's texts come from the translation table, which the app asks for at start
  hint('preload', 'assets/i18n/' + lang + '.json', 'fetch');
})(/* login */ [], /* dashboard */ []);
