import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { precompress } from '../study_service/web_assets';

// The plain baselines of the start-up benchmark, written as a web root that the
// study service serves under /app/ as it serves the app (compressed, same
// headers): index.html, the sign-in form as static HTML with the app's fields
// and labels and no script; welcome.html, the same form with a small script
// that signs in once, keeps the token, and on every later visit fetches the
// home record with it and shows the greeting.

const style = `html,body{margin:0;height:100%}body{font:16px/1.5 system-ui,sans-serif;background:#f9f9ff;color:#191c20}
header{display:flex;flex-direction:column;align-items:center;gap:8px;padding:36px 24px 68px;background:linear-gradient(135deg,#0f1b2d 0%,#725020 54%,#dba341 100%)}
header img{width:84px;height:84px;border-radius:20px}header h2{margin:0;color:#fff;font-size:28px;font-weight:800}header p{margin:0;color:#f3e3bf}
main{margin-top:-28px;border-radius:28px 28px 0 0;background:#f9f9ff;padding:28px 24px 24px}
form{max-width:440px;margin:0 auto;display:flex;flex-direction:column;gap:8px}h1{margin:0;font-size:24px}
label{display:flex;flex-direction:column;font-size:12px;color:#43474e}
input{font:inherit;padding:14px 12px;border:1px solid #73777f;border-radius:4px}
button{font:inherit;min-height:48px;border:0;border-radius:24px;background:#dba341;color:#0f1b2d;font-weight:600}
.links{display:flex;justify-content:center;gap:8px}a{color:#725020;padding:12px 4px}`;

const form = `<header><img src="tavrel_icon.png" alt="Tavrel Study logo"><h2>Tavrel Study</h2><p>Study smarter. Pass with confidence.</p></header>
<main id="sign-in"><form id="form"><h1>Sign in</h1><p>Use your Tavrel Study account.</p>
<label>Email<input aria-label="Email" type="email" name="email" autocomplete="email"></label>
<label>Password<input aria-label="Password" type="password" name="password" autocomplete="current-password"></label>
<a href="/forgot-password">Forgot password?</a><p id="error" role="alert"></p>
<button type="submit">Sign in</button>
<p class="links">New here? <a href="/register">Create an account</a></p>
<p class="links"><a href="/terms">Terms of use</a> ·  Version 1.0.2 (4)</p></form></main>`;

function page(body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Tavrel Study</title><style>${style}</style></head><body>${body}</body></html>`;
}

// Signs in through the service, keeps the token, and greets with the home record.
const welcomeScript = `const api = '/api/mobile/v1/';
const form = document.getElementById('form');
const greeting = document.getElementById('greeting');
async function greet(token) {
  const answer = await fetch(api + 'home', { headers: { authorization: 'Bearer ' + token } });
  const home = await answer.json();
  document.getElementById('sign-in').hidden = true;
  greeting.textContent = 'Welcome, ' + home.name;
  greeting.hidden = false;
}
form.addEventListener('submit', async (event) => {
  event.preventDefault();
  const answer = await fetch(api + 'sign-in', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: form.email.value, password: form.password.value }),
  });
  const session = await answer.json();
  if (!answer.ok) {
    document.getElementById('error').textContent = session.message;
    return;
  }
  localStorage.setItem('token', session.token);
  await greet(session.token);
});
const kept = localStorage.getItem('token');
if (kept !== null) {
  document.getElementById('sign-in').hidden = true;
  void greet(kept);
}
`;

/** Writes the plain pages into `directory`, compressed as the app's files are. */
export function writePlainStartPages(directory: string): void {
  mkdirSync(directory, { recursive: true });
  copyFileSync(
    join(__dirname, '..', 'assets', 'tavrel_icon.png'),
    join(directory, 'tavrel_icon.png'),
  );
  writeFileSync(join(directory, 'index.html'), page(form));
  writeFileSync(
    join(directory, 'welcome.html'),
    page(`<h1 id="greeting" hidden></h1>${form}<script src="welcome.js"></script>`),
  );
  writeFileSync(join(directory, 'welcome.js'), welcomeScript);
  precompress(directory);
}
