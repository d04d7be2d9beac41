// npm run build:web: the web build into dist/web, with its compressed copies.
import { buildWeb } from '../dev/web_build';

process.exit(buildWeb(process.cwd()) ? 0 : 1);
