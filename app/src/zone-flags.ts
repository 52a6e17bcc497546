/**
 * Read by zone.js as it loads (listed before it in the build's polyfills). The app and its
 * libraries listen with `addEventListener`, which stays patched; `onclick =`-style handler
 * properties are not watched, which spares the start the patching of every such property on
 * every element and event-target class. Code that sets one (a picture's or a script's `onload`)
 * settles a promise in it, and the promise brings the change back into the app's zone.
 */
(globalThis as { __Zone_disable_on_property?: boolean }).__Zone_disable_on_property = true;
