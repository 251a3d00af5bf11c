// The app page's head script, inlined into the page at build time (build/headScript.mjs): it runs as the page
// is parsed, before the app's code has even arrived, and starts the first screen's requests (the splash
// advertisement, the home data). They need only the service's address and the stored sign-in. The app's code
// takes them (src/firstRequests.ts) or, without this script, asks itself.
import { launchShowsHome } from './catalog/home/homePrefetch'
import { launchOpensSplash } from './core/tabs/splashPrefetch'
import { startHeadRequest } from './core/service/headRequests'
import { PATHS } from './core/service/paths'

if (launchOpensSplash(location.hash)) startHeadRequest('splash', PATHS.appScreen)
if (launchShowsHome(location.hash)) startHeadRequest('home', PATHS.home, { flag: 1 })
