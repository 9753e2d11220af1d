import { defineConfig } from "vitest/config";

// Benchmarks print their rates and check the speed targets; they are not part of `npm test`.
export default defineConfig({
  test: {
    name: "bench",
    environment: "node",
    include: ["bench/**/*.bench.ts"],
    testTimeout: 120_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
});
