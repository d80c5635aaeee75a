// Removes the stand-in property of inert.ts; inertPolyfill.ts imports this just before the polyfill.
delete (HTMLElement.prototype as Partial<HTMLElement>).inert
