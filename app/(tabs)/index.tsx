export { HomeScreen as default } from "@/screens/main_page";
