// Shows that the test runner accepts a file with type annotations.
describe('toolchain', () => {
  it('runs TypeScript tests', () => {
    const xs: number[] = [3, 1, 2];
    expect([...xs].sort()).toEqual([1, 2, 3]);
  });
});
