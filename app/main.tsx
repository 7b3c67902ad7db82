export { MainRedirect as default } from "@/screens/old_addresses";
