import { defineConfig } from "vitest/config";

// Three projects: pure and DOM-level tests on happy-dom; the editor support
// (language server, grammar, extension) under plain Node; and browser tests that
// drive the built game in the system Chromium. `npm test` builds before running.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "unit",
          environment: "happy-dom",
          include: ["tests/unit/**/*.test.ts"],
          setupFiles: ["tests/unit/support/setup.ts"],
        },
      },
      {
        test: {
          name: "editor",
          environment: "node",
          include: ["tests/editor/**/*.test.ts"],
          testTimeout: 30_000,
        },
      },
      {
        test: {
          name: "browser",
          environment: "node",
          include: ["tests/browser/**/*.test.ts"],
          globalSetup: ["tests/browser/global-setup.ts"],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // Three files at a time, each with a browser of its own; the tests wait
          // for states, never for a time, so a busy machine only makes them slower.
          maxWorkers: 3,
          // A pool of its own size runs as a group of its own, after the unit tests.
          sequence: { groupOrder: 1 },
          // The guide's examples play side by side, each in a page of its own.
          maxConcurrency: 10,
        },
      },
    ],
  },
});
