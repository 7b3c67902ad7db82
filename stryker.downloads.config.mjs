// The download checks' mutants (see stryker.config.mjs). Their tests ask for jest's node
// environment, which tells Stryker nothing of which test reached which mutant: a file of the
// mutation set-up loads them in the app project's environment instead.
import { mutationRun } from "./stryker.config.mjs";

export default mutationRun({
  report: "download-checks",
  mutate: ["src/platform/downloader/download_checks.ts"],
  testMatch: ["<rootDir>/test/setup/mutation/download_checks.test.ts"],
});
