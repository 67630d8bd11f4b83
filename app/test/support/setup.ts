// Debug lines are part of what some tests check; keep the console quiet otherwise.
jest.spyOn(console, 'debug').mockImplementation(() => {});

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// The web view is a native view; tests drive pages through its fake (see `web_view_fake.tsx`).
jest.mock('../../src/platform/web_view', () => require('../../src/platform/web_view_fake'));

const node = (globalThis as unknown as { __node: Record<string, unknown> }).__node;
Object.assign(globalThis, node);
