// Build-time only: the oldest engine the app supports, Android System WebView / Chrome 90.
// Scripts are also held to ES2020 syntax, which that engine parses whole; the browser suite
// checks every built script against it.
export const BUILD_TARGET = ['es2020', 'chrome90'];
