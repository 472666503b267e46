import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";

const alias = { "@shared": fileURLToPath(new URL("./packages/shared/src", import.meta.url)) };
// Each test file gets its own XDG folders and an environment without keys and service settings.
const setupFiles = ["test/setup-env.ts"];
// The node and page tests' waits for a condition get ten seconds unless they name their own.
const waitingSetupFiles = [...setupFiles, "test/setup-waits.ts"];

export default defineConfig({
  resolve: { alias },
  test: {
    projects: [
      {
        resolve: { alias },
        test: {
          name: "node",
          setupFiles: waitingSetupFiles,
          environment: "node",
          include: [
            "packages/shared/src/**/*.test.ts",
            "src/**/*.test.ts",
            "api/src/**/*.test.ts",
            "test/**/*.test.ts",
          ],
          exclude: ["**/*.browser.test.ts", "**/node_modules/**"],
          testTimeout: 20_000,
        },
      },
      {
        resolve: { alias },
        test: {
          name: "dom",
          setupFiles: waitingSetupFiles,
          environment: "jsdom",
          include: ["renderer/**/*.test.{ts,tsx}"],
          exclude: ["**/*.browser.test.ts", "**/node_modules/**"],
          testTimeout: 20_000,
        },
      },
      {
        resolve: { alias },
        test: {
          name: "browser",
          setupFiles,
          environment: "node",
          include: ["**/*.browser.test.ts"],
          exclude: ["**/node_modules/**"],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // Real browsers on one loaded machine: a test that fails once runs again; twice fails. `npm test`
          // runs this project after the others, six files at a time, so the browsers do not crowd the machine.
          retry: 1,
        },
      },
    ],
  },
});
