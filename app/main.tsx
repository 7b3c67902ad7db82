export { MainRedirect as default } from "@/screens/start_redirect";
