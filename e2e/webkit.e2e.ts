import { engineFlows } from './support/engineFlows.js'
import { launchWebKit } from './support/webkit.js'

// The main flows in WebKit, the engine of every iPhone's browser (Debian's WebKitGTK under its WebDriver).
engineFlows(launchWebKit)
