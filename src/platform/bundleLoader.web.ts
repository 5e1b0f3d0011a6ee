// The loader that fetches a screen's own bundle when its route is first drawn (Expo installs it with
// its start-up effects, the rest of which this app does not need).
// Required rather than imported: it is Expo's source, which this project does not typecheck.
require('expo/src/async-require');

// From the dev server (`npm run dev`) the loader hands each bundle it fetched to the hot-reload
// client, which Expo's start-up effects would have set up: without it the first screen of a bundle
// of its own failed with "Expected HMRClient.setup() call at startup.". The same set-up brings fast
// refresh, which must be in place before React is loaded: this module is the entry's first import.
if (__DEV__) require('expo/src/async-require/setup');

export {};
