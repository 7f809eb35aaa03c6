import { hintKey } from './hint_key';

// A returning student's greeting, drawn by a small script in index.html while
// the app's modules are still being evaluated. The script reads the kept
// session from the encrypted store as the app does (the token stays in a
// local variable, is sent only to this origin's service, and is never
// written anywhere), asks for the home record at once, and when the service
// answers draws the top of home: the app bar and the card with the greeting.
// The app takes the answer over for its own first home request, and removes
// the drawing once it draws itself.

/** The global through which the app takes the early answer and removes the drawing. */
export const earlyHomeGlobal = 'tavrelEarlyHome';

/** The element the greeting is drawn into, over the app's root. */
export const earlyHomeId = 'early-home';

/** Where the encrypted store keeps its values, as src/platform/secure_store.web.ts names them. */
export const storeNames = {
  database: 'tavrel-secure-store',
  keyEntry: 'values',
  sessionPrefix: 'tavrel.session.',
};

export interface EarlyHomeLooks {
  /** The screen's background, light and dark. */
  light: string;
  dark: string;
  navy: string;
  gold: string;
  /** The widest the home list is drawn. */
  columnWidth: number;
}

/** The colours and column of the app's home screen, as its theme has them. */
export const earlyHomeLooks: EarlyHomeLooks = {
  light: '#F4F6FA',
  dark: '#111318',
  navy: '#0F1B2D',
  gold: '#E7B95F',
  columnWidth: 720,
};

/**
 * The script's function, called with the looks: does nothing unless the app
 * last started on home and is opened at its own address, with one session
 * kept, for this origin's service.
 */
export const earlyHomeScript = `function (looks) {
  var hint = '';
  try { hint = localStorage.getItem(${JSON.stringify(hintKey)}) || ''; } catch (error) { return; }
  var parts = hint.split(' ');
  if (parts[0] !== 'home' || !/^\\/app\\/?$/.test(location.pathname)) return;
  var names = ${JSON.stringify(storeNames)};
  var address = null;
  var dropped = false;
  var settle;
  // Settles once the greeting is on screen, or once there will be none.
  var settled = new Promise(function (resolve) { settle = resolve; });
  var dark = parts[1] === 'dark' ||
    (parts[1] !== 'light' && matchMedia('(prefers-color-scheme: dark)').matches);

  // The one session kept, under the name of the service address it is for.
  function stored() {
    return new Promise(function (resolve, reject) {
      var opening = indexedDB.open(names.database, 1);
      // No store yet: nothing is kept, and the app makes the store itself.
      opening.onupgradeneeded = function () { opening.transaction.abort(); };
      opening.onerror = function () { reject(opening.error); };
      opening.onsuccess = function () {
        var db = opening.result;
        var found = { key: null, name: null, entry: null };
        try {
          var reading = db.transaction(['keys', 'entries']);
          var key = reading.objectStore('keys').get(names.keyEntry);
          key.onsuccess = function () { found.key = key.result || null; };
          // At most two, read in the same round as the key: one is wanted, two are one too many.
          var sessions = IDBKeyRange.bound(names.sessionPrefix, names.sessionPrefix + '\\uffff');
          var entries = reading.objectStore('entries');
          var listed = entries.getAllKeys(sessions, 2);
          var values = entries.getAll(sessions, 2);
          values.onsuccess = function () {
            if (listed.result.length !== 1 || values.result.length !== 1) return;
            found.name = listed.result[0];
            found.entry = values.result[0];
          };
          reading.oncomplete = function () { db.close(); resolve(found); };
          reading.onerror = function () { db.close(); reject(reading.error); };
        } catch (error) {
          db.close();
          reject(error);
        }
      };
    });
  }

  // The kept token, once the service it is for is known to be this origin's.
  function token() {
    return stored().then(function (found) {
      if (found.key === null || found.entry === null) return null;
      var home = new URL('home', found.name.slice(names.sessionPrefix.length));
      // The token goes to no one but this origin's service.
      if (home.origin !== location.origin) return null;
      address = home.href;
      return crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: found.entry.iv, additionalData: new TextEncoder().encode(found.name) },
        found.key,
        found.entry.data
      ).then(function (clear) { return new TextDecoder('utf-8', { fatal: true }).decode(clear); });
    });
  }

  function draw(home) {
    if (dropped || home === null || typeof home !== 'object' || Array.isArray(home)) return settle();
    var name = typeof home.name === 'string' ? home.name.trim() : '';
    var shown = document.getElementById(${JSON.stringify(earlyHomeId)});
    if (shown === null) {
      // Still parsing the page: drawn as soon as its element is there.
      if (document.readyState === 'loading') {
        document.addEventListener('readystatechange', function () { draw(home); }, { once: true });
      } else settle();
      return;
    }
    var font = 'font-family:Roboto, \\'Helvetica Neue\\', Helvetica, Arial, sans-serif;font-weight:400;margin:0;';
    shown.style.cssText = 'position:fixed;inset:0;z-index:1;display:flex;flex-direction:column;background:' +
      (dark ? looks.dark : looks.light);
    shown.innerHTML =
      '<div style="display:flex;align-items:center;flex-shrink:0;height:64px;padding:0 16px;background:' + looks.navy + '">' +
      '<h1 style="' + font + 'color:#FFFFFF;font-size:1.375rem;line-height:1.75rem">Tavrel Study</h1></div>' +
      '<div style="box-sizing:border-box;width:100%;max-width:' + looks.columnWidth + 'px;align-self:center;padding:16px">' +
      '<div style="display:flex;flex-direction:column;align-items:flex-start;gap:10px;padding:20px;border-radius:16px;background:' + looks.navy + '">' +
      '<div style="' + font + 'font-weight:500;color:' + looks.gold + ';font-size:0.875rem;line-height:1.25rem;letter-spacing:0.1px">Your study space</div>' +
      '<h2 style="' + font + 'color:#FFFFFF;font-size:1.75rem;line-height:2.25rem"></h2></div></div>';
    shown.querySelector('h2').textContent = name === '' ? 'Welcome' : 'Welcome, ' + name;
    // The frame that shows it is drawn before the app's modules take the page.
    requestAnimationFrame(function () { setTimeout(settle, 0); });
  }

  var asked = token().then(function (kept) {
    if (kept === null) return null;
    var authorization = 'Bearer ' + kept;
    var answer = fetch(address, {
      method: 'GET',
      headers: { accept: 'application/json', authorization: authorization },
      redirect: 'manual',
      credentials: 'omit'
    }).then(function (response) {
      // Copied before the app can read it: the app reads the answer itself.
      if (response.status === 200) response.clone().json().then(draw, settle);
      else settle();
      return response;
    });
    answer.catch(settle);
    return { authorization: authorization, answer: answer };
  });
  asked.then(function (early) { if (early === null) settle(); }, settle);

  window[${JSON.stringify(earlyHomeGlobal)}] = {
    settled: settled,
    take: function (href, method, authorization) {
      if (asked === null || method !== 'GET' || !/\\/home$/.test(href)) return null;
      var taken = asked;
      asked = null;
      return taken.then(function (early) {
        var same = early !== null && href === address && early.authorization === authorization;
        return same ? early.answer : null;
      });
    },
    drop: function () {
      dropped = true;
      settle();
      asked = null;
      var shown = document.getElementById(${JSON.stringify(earlyHomeId)});
      if (shown !== null) shown.remove();
    }
  };
}`;
