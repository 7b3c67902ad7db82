// The download checks' mutants (see stryker.config.mjs). Their tests run in jest's node
// environment, which does not tell Stryker which test reached which mutant: each mutant runs them all.
import { mutationRun } from "./stryker.config.mjs";

export default mutationRun({
  report: "download-checks",
  mutate: ["src/platform/downloader/download_checks.ts"],
  testMatch: ["<rootDir>/src/platform/downloader/download_checks.test.ts"],
  coverageAnalysis: "off",
});
