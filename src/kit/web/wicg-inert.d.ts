// The polyfill defines HTMLElement.prototype.inert as it loads, and exports nothing.
declare module 'wicg-inert'
