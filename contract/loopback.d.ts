/** localhost, 127.0.0.0/8 in dotted decimal, or ::1; any case. */
export function isLoopbackHost(hostname: string): boolean;
/** https anywhere, http only to a host that is loopback as written and as parsed. */
export function isAllowedBackendUrl(text: string): boolean;
