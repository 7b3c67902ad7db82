export { default } from "@/screens/programme_page";
