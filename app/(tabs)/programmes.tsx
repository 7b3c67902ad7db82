export { ProgrammesScreen as default } from "@/screens/main_page";
