// For `npm run bench:start` only: the app's auth adapter with the hosted client in the main
// bundle, to weigh against the client in a chunk of its own. metro.config.js swaps it in when
// FELUM_BENCH_CLIENT_IN_MAIN=1.
import '@/account/clerkClient';

export * from '@/account/authClient';
