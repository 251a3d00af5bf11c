// The app's version text has one source, the package's "version"; the app, the shell and the service's seed
// read it from here (only that field is bundled).
import { version } from '../../package.json'

export const APP_VERSION: string = version
