export { NewsPage as default } from "@/screens/lazy_screens";
