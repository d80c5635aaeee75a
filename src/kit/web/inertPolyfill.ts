// The polyfill installs itself only where HTMLElement has no inert property: the stand-in goes
// first, in the same step as the polyfill's own set-up, so no write to the property falls between.
import './inertStandInGone'
import 'wicg-inert'
