// Jest's app project on its own, for a mutation run (stryker.config.mjs sets which tests): each
// of Stryker's test runners reads it inside its own sandbox, so the root is the sandbox's.
const { projects } = require("../../jest.config.js");

const app = { ...projects.find((project) => project.displayName === "app"), rootDir: "../.." };
delete app.displayName;

module.exports = app;
