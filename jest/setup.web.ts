// Web test project: browser APIs that jsdom lacks and fonts that need no loading.
class ResizeObserverStub {
  observe() {}
  unobserve() {}
  disconnect() {}
}
(globalThis as unknown as { ResizeObserver: unknown }).ResizeObserver = ResizeObserverStub;
jest.mock('expo-font', () => ({ loadAsync: jest.fn(async () => undefined), isLoaded: jest.fn(() => true), useFonts: () => [true, null] }));
