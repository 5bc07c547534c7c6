import { configure } from '@testing-library/react-native';

import { loadSheets } from '../src/main/sheets';
import { PATIENCE_MS } from './support/patience';

// findBy… and waitFor give up after a second by default: far too soon on a busy machine.
configure({ asyncUtilTimeout: PATIENCE_MS });

// The app fetches the code that draws sheets when the first one opens; component tests have it in
// from the start, so a sheet shows in the same act() that opens it.
beforeAll(() => loadSheets());
