// The first screen's answers (the splash advertisement, the home data), taken as soon as the app's code starts
// to run, while the rest of it is still being evaluated and the host is not yet ready: the page's head has
// sent their requests already (src/pageHead.ts); without it they are asked for here, needing only the
// service's address and the stored sign-in. The root view waits for them, and the screens take them.
import { launchShowsHome, prefetchHome } from './catalog/home/homePrefetch'
import { launchOpensSplash, prefetchSplash } from './core/tabs/splashPrefetch'

if (launchOpensSplash(location.hash)) prefetchSplash()
if (launchShowsHome(location.hash)) prefetchHome()
