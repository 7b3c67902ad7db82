export { default } from "@/screens/news_page";
