import { engineFlows } from './support/engineFlows.js'
import { launchFirefox } from './support/firefox.js'

// The main flows in Firefox, the engine of riders on other Android browsers than Chrome (Debian's ESR over WebDriver BiDi).
engineFlows(launchFirefox)
