export { default } from "../src/pages/main_page";
