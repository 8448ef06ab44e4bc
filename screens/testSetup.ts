// Component tests run without a phone: the safe-area library brings its own stand-in, and async queries get
// room for cold caches.
import { configure } from '@testing-library/react-native';
import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';

jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);

configure({ asyncUtilTimeout: 5000 });
