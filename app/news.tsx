export { default } from "../src/pages/news_page";
