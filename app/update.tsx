export { default } from "@/screens/update_page";
