// Keep test output quiet about React Native's animated driver.
process.env.EXPO_PUBLIC_TESTING = '1';
