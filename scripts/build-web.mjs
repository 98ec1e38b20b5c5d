// Builds the web app into dist/ for deploying, with the build settings of the
// environment (docs/settings.md), exactly as `npm run app` builds it: the page also
// announces the bundled fonts, so they download beside the script and are fetched once.
import path from 'node:path';

import { buildWeb, root } from './lib.mjs';

process.exitCode = buildWeb(path.join(root, 'dist'), {});
