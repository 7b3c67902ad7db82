export { default } from "../src/pages/podcasts_page";
