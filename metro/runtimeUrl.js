// The sign-in SDK's URL polyfill in the phone's bundle: Expo's runtime already installs the WHATWG
// URL and URLSearchParams globals, so a second implementation would only replace them.
module.exports = {};
