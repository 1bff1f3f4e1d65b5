// react-dom's client in the phone's bundle: nothing there may draw to a DOM, so a call is a bug.
function absent() {
  throw new Error('react-dom/client is not part of the native bundle');
}

module.exports = { createRoot: absent, hydrateRoot: absent };
