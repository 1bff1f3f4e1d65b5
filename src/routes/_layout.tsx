export { RootLayout as default } from '@/shell/RootLayout';

// A screen opened straight from a link still has the tabs under it to go back to.
export const unstable_settings = { initialRouteName: '(tabs)' };
