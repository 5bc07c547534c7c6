import { configure } from '@testing-library/react-native';

import { PATIENCE_MS } from './support/patience';

// findBy… and waitFor give up after a second by default: far too soon on a busy machine.
configure({ asyncUtilTimeout: PATIENCE_MS });
