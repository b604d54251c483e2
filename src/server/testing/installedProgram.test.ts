/*
 * Checks that installedProgram returns a found program's full path and otherwise throws an error
 * naming package and script.
 */
import { dirname } from 'node:path';
import { describe, expect, it } from 'vitest';
import { installedProgram } from './installedProgram';

describe('installedProgram', () => {
  it('finds a program on the PATH', () => {
    // Searching the running Node's own folder keeps the result independent of the machine's PATH.
    expect(installedProgram('node', 'nodejs', dirname(process.execPath))).toBe(process.execPath);
  });

  it('names the package to install when the program is nowhere', () => {
    expect(() => installedProgram('tumblewick-no-such-program', 'tumblewick-pkg', '')).toThrow(
      /tumblewick-no-such-program is not installed: install the package tumblewick-pkg .*installTestPackages\.sh/,
    );
  });
});
