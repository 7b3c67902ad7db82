export { NewsScreen as default } from "@/screens/main_page";
