// The one rule for "this machine" that lets a URL use plain http (development only): the name
// localhost, any IPv4 address of 127.0.0.0/8 in dotted decimal, or the IPv6 address ::1 (with or
// without its brackets). Case does not matter; nothing else is loopback ("localhost.", subdomains,
// 127.1, ::ffff:127.0.0.1). Plain CommonJS: the app's build rules run in node as they are.
'use strict';

const OCTET = '(25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)';
const IPV4_LOOPBACK = new RegExp(`^127(\\.${OCTET}){3}$`);

/** @param {string} hostname as a URL parser gives it */
function isLoopbackHost(hostname) {
  if (typeof hostname !== 'string') return false;
  const host = hostname.toLowerCase();
  return host === 'localhost' || host === '::1' || host === '[::1]' || IPV4_LOOPBACK.test(host);
}

/**
 * The host of an http URL as written, without user info or port; undefined when the text does
 * not start with "http://".
 * @param {string} text
 */
function writtenHttpHost(text) {
  const authority = /^http:\/\/([^/?#]*)/i.exec(text)?.[1];
  if (authority === undefined) return undefined;
  const host = authority.slice(authority.lastIndexOf('@') + 1);
  return host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.replace(/:\d*$/, '');
}

/**
 * https anywhere, http only to a loopback host; false for anything that is no absolute URL. The
 * host must be loopback as written too: this parser turns 127.1, 0x7f.0.0.1 or
 * [0:0:0:0:0:0:0:1] into a loopback form, the native module's parser leaves them as they are.
 * @param {string} text
 */
function isAllowedBackendUrl(text) {
  let url;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return url.hostname !== '';
  return (
    url.protocol === 'http:' &&
    isLoopbackHost(url.hostname) &&
    isLoopbackHost(writtenHttpHost(text.trim()) ?? '')
  );
}

module.exports = { isLoopbackHost, isAllowedBackendUrl };
