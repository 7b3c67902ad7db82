export { SocialsScreen as default } from "@/screens/main_page";
