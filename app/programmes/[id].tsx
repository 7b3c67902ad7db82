export { ProgrammePage as default } from "@/screens/lazy_screens";
