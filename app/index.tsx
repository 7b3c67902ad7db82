export { default } from "../src/pages/start_redirect";
