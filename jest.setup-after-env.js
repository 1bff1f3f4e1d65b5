/* global afterEach */
require('react-native-reanimated').setUpTests();
afterEach(() => require('@/test/fakeAuthClient').fakeAuth.reset());
