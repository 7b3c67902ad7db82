export { default } from "@/screens/main_page";
