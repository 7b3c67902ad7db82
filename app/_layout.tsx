export { default } from "../src/app_root";
