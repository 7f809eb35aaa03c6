import { buildWebApp, webBuildDirectory } from './web_build';

// `npm run build:web`: builds the web app into dist/ (the folder `npm start`
// serves) for any static host, talking to STUDY_API_BASE, or to the local
// service's default address when it is not set. The host serves dist/ under
// /app/, over HTTPS, with sw.js and index.html checked on every visit.

const apiBase = process.env.STUDY_API_BASE ?? 'https://localhost:8443/api/mobile/v1/';

buildWebApp(apiBase).then(
  () => console.log(`Built the web app for ${apiBase} into ${webBuildDirectory}.`),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
