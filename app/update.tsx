export { default } from "../src/pages/update_page";
