/* global afterEach */
// Every test starts signed out, with empty storage.
afterEach(async () => {
  require('@/test/fakeAuthClient').fakeAuth.reset();
  await require('@react-native-async-storage/async-storage').clear();
});
