import { configure } from '@testing-library/react-native';

// Cold caches make the first render of a navigator slow.
configure({ asyncUtilTimeout: 5000 });
