/** Keeps the diagnostic log of the code under test out of the test output. */
export function quietLog(): void {
  const spies: jest.SpyInstance[] = [];
  beforeEach(() => {
    spies.push(
      jest.spyOn(console, 'log').mockImplementation(() => undefined),
      jest.spyOn(console, 'warn').mockImplementation(() => undefined),
    );
  });
  afterEach(() => spies.splice(0).forEach((spy) => spy.mockRestore()));
}
