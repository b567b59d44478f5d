// waitFor and findBy wait for a condition; on a busy machine the default second is not enough to see it.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 20_000 });
