import { resetDependencies } from '../../src/dependencies';

// Every test starts from the real dependencies: a fake installed by one cannot leak into the next.
afterEach(resetDependencies);
