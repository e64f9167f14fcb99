import { describe, expect, it } from 'vitest';
import { postgresBinaries } from './test-postgres';

describe("the test run's PostgreSQL", () => {
  it('is found under /usr/lib/postgresql/<version>/bin', () => {
    expect(postgresBinaries()).toMatch(/^\/usr\/lib\/postgresql\/[^/]+\/bin$/);
  });

  it('fails the run with the reason and the remedy when there is none, rather than skipping', () => {
    expect(() => postgresBinaries('/nowhere')).toThrow(
      /need PostgreSQL, and there is none under \/nowhere\/\*\/bin: install Debian's postgresql package .*not skipped/,
    );
  });
});
