// The loader that fetches a screen's own bundle when its route is first drawn (Expo installs it with
// its start-up effects, the rest of which this app does not need).
// Required rather than imported: it is Expo's source, which this project does not typecheck.
require('expo/src/async-require');

export {};
